// US shares: ticker | company | sector | industry | price level of early 2026 (the anchor day).
const TABLE = `
AAPL|Apple Inc.|Technology|Consumer Electronics|255
MSFT|Microsoft Corporation|Technology|Software - Infrastructure|480
NVDA|NVIDIA Corporation|Technology|Semiconductors|180
AMZN|Amazon.com, Inc.|Consumer Cyclical|Internet Retail|230
GOOGL|Alphabet Inc.|Communication Services|Internet Content & Information|310
GOOG|Alphabet Inc.|Communication Services|Internet Content & Information|312
META|Meta Platforms, Inc.|Communication Services|Internet Content & Information|660
TSLA|Tesla, Inc.|Consumer Cyclical|Auto Manufacturers|440
AVGO|Broadcom Inc.|Technology|Semiconductors|340
BRK.B|Berkshire Hathaway Inc.|Financial Services|Insurance - Diversified|500
JPM|JPMorgan Chase & Co.|Financial Services|Banks - Diversified|320
V|Visa Inc.|Financial Services|Credit Services|345
MA|Mastercard Incorporated|Financial Services|Credit Services|570
LLY|Eli Lilly and Company|Healthcare|Drug Manufacturers - General|1050
UNH|UnitedHealth Group Incorporated|Healthcare|Healthcare Plans|330
XOM|Exxon Mobil Corporation|Energy|Oil & Gas Integrated|118
WMT|Walmart Inc.|Consumer Defensive|Discount Stores|112
JNJ|Johnson & Johnson|Healthcare|Drug Manufacturers - General|205
PG|The Procter & Gamble Company|Consumer Defensive|Household & Personal Products|145
HD|The Home Depot, Inc.|Consumer Cyclical|Home Improvement Retail|350
COST|Costco Wholesale Corporation|Consumer Defensive|Discount Stores|880
ORCL|Oracle Corporation|Technology|Software - Infrastructure|220
ABBV|AbbVie Inc.|Healthcare|Drug Manufacturers - General|225
BAC|Bank of America Corporation|Financial Services|Banks - Diversified|54
KO|The Coca-Cola Company|Consumer Defensive|Beverages - Non-Alcoholic|70
MRK|Merck & Co., Inc.|Healthcare|Drug Manufacturers - General|100
CVX|Chevron Corporation|Energy|Oil & Gas Integrated|152
NFLX|Netflix, Inc.|Communication Services|Entertainment|95
CRM|Salesforce, Inc.|Technology|Software - Application|240
AMD|Advanced Micro Devices, Inc.|Technology|Semiconductors|210
PEP|PepsiCo, Inc.|Consumer Defensive|Beverages - Non-Alcoholic|148
ADBE|Adobe Inc.|Technology|Software - Application|340
TMO|Thermo Fisher Scientific Inc.|Healthcare|Diagnostics & Research|580
LIN|Linde plc|Basic Materials|Specialty Chemicals|420
CSCO|Cisco Systems, Inc.|Technology|Communication Equipment|75
ACN|Accenture plc|Technology|Information Technology Services|250
MCD|McDonald's Corporation|Consumer Cyclical|Restaurants|305
WFC|Wells Fargo & Company|Financial Services|Banks - Diversified|92
ABT|Abbott Laboratories|Healthcare|Medical Devices|125
DIS|The Walt Disney Company|Communication Services|Entertainment|112
PM|Philip Morris International Inc.|Consumer Defensive|Tobacco|155
IBM|International Business Machines Corporation|Technology|Information Technology Services|300
GE|GE Aerospace|Industrials|Aerospace & Defense|300
INTU|Intuit Inc.|Technology|Software - Application|660
CAT|Caterpillar Inc.|Industrials|Farm & Heavy Construction Machinery|580
QCOM|QUALCOMM Incorporated|Technology|Semiconductors|170
TXN|Texas Instruments Incorporated|Technology|Semiconductors|175
NOW|ServiceNow, Inc.|Technology|Software - Application|850
DHR|Danaher Corporation|Healthcare|Diagnostics & Research|225
VZ|Verizon Communications Inc.|Communication Services|Telecom Services|41
AMGN|Amgen Inc.|Healthcare|Drug Manufacturers - General|330
GS|The Goldman Sachs Group, Inc.|Financial Services|Capital Markets|880
ISRG|Intuitive Surgical, Inc.|Healthcare|Medical Instruments & Supplies|560
PFE|Pfizer Inc.|Healthcare|Drug Manufacturers - General|25
NEE|NextEra Energy, Inc.|Utilities|Utilities - Regulated Electric|82
CMCSA|Comcast Corporation|Communication Services|Telecom Services|29
SPGI|S&P Global Inc.|Financial Services|Financial Data & Stock Exchanges|510
RTX|RTX Corporation|Industrials|Aerospace & Defense|180
T|AT&T Inc.|Communication Services|Telecom Services|25
UBER|Uber Technologies, Inc.|Technology|Software - Application|85
AMAT|Applied Materials, Inc.|Technology|Semiconductor Equipment & Materials|240
MS|Morgan Stanley|Financial Services|Capital Markets|175
PGR|The Progressive Corporation|Financial Services|Insurance - Property & Casualty|230
LOW|Lowe's Companies, Inc.|Consumer Cyclical|Home Improvement Retail|245
HON|Honeywell International Inc.|Industrials|Conglomerates|195
UNP|Union Pacific Corporation|Industrials|Railroads|230
BKNG|Booking Holdings Inc.|Consumer Cyclical|Travel Services|5300
AXP|American Express Company|Financial Services|Credit Services|370
C|Citigroup Inc.|Financial Services|Banks - Diversified|115
BLK|BlackRock, Inc.|Financial Services|Asset Management|1070
ELV|Elevance Health, Inc.|Healthcare|Healthcare Plans|340
SYK|Stryker Corporation|Healthcare|Medical Devices|360
TJX|The TJX Companies, Inc.|Consumer Cyclical|Apparel Retail|150
BA|The Boeing Company|Industrials|Aerospace & Defense|210
SCHW|The Charles Schwab Corporation|Financial Services|Capital Markets|95
VRTX|Vertex Pharmaceuticals Incorporated|Healthcare|Biotechnology|450
LMT|Lockheed Martin Corporation|Industrials|Aerospace & Defense|480
MU|Micron Technology, Inc.|Technology|Semiconductors|230
BSX|Boston Scientific Corporation|Healthcare|Medical Devices|95
COP|ConocoPhillips|Energy|Oil & Gas E&P|90
ETN|Eaton Corporation plc|Industrials|Specialty Industrial Machinery|340
PLD|Prologis, Inc.|Real Estate|REIT - Industrial|125
MDT|Medtronic plc|Healthcare|Medical Devices|100
PANW|Palo Alto Networks, Inc.|Technology|Software - Infrastructure|190
ADP|Automatic Data Processing, Inc.|Industrials|Staffing & Employment Services|290
DE|Deere & Company|Industrials|Farm & Heavy Construction Machinery|480
REGN|Regeneron Pharmaceuticals, Inc.|Healthcare|Biotechnology|760
CB|Chubb Limited|Financial Services|Insurance - Property & Casualty|300
ADI|Analog Devices, Inc.|Technology|Semiconductors|260
MMC|Marsh & McLennan Companies, Inc.|Financial Services|Insurance Brokers|185
GILD|Gilead Sciences, Inc.|Healthcare|Drug Manufacturers - General|122
BMY|Bristol-Myers Squibb Company|Healthcare|Drug Manufacturers - General|53
SBUX|Starbucks Corporation|Consumer Cyclical|Restaurants|85
LRCX|Lam Research Corporation|Technology|Semiconductor Equipment & Materials|150
MDLZ|Mondelez International, Inc.|Consumer Defensive|Confectioners|55
KLAC|KLA Corporation|Technology|Semiconductor Equipment & Materials|1150
CI|The Cigna Group|Healthcare|Healthcare Plans|275
TMUS|T-Mobile US, Inc.|Communication Services|Telecom Services|205
SO|The Southern Company|Utilities|Utilities - Regulated Electric|88
MO|Altria Group, Inc.|Consumer Defensive|Tobacco|58
CME|CME Group Inc.|Financial Services|Financial Data & Stock Exchanges|275
ICE|Intercontinental Exchange, Inc.|Financial Services|Financial Data & Stock Exchanges|160
DUK|Duke Energy Corporation|Utilities|Utilities - Regulated Electric|120
SNPS|Synopsys, Inc.|Technology|Software - Infrastructure|450
CDNS|Cadence Design Systems, Inc.|Technology|Software - Application|320
ZTS|Zoetis Inc.|Healthcare|Drug Manufacturers - Specialty & Generic|125
NKE|NIKE, Inc.|Consumer Cyclical|Footwear & Accessories|65
CRWD|CrowdStrike Holdings, Inc.|Technology|Software - Infrastructure|500
ANET|Arista Networks, Inc.|Technology|Computer Hardware|130
PLTR|Palantir Technologies Inc.|Technology|Software - Infrastructure|180
INTC|Intel Corporation|Technology|Semiconductors|38
CVS|CVS Health Corporation|Healthcare|Healthcare Plans|78
EQIX|Equinix, Inc.|Real Estate|REIT - Specialty|770
AMT|American Tower Corporation|Real Estate|REIT - Specialty|180
SHW|The Sherwin-Williams Company|Basic Materials|Specialty Chemicals|335
MCK|McKesson Corporation|Healthcare|Medical Distribution|820
WM|Waste Management, Inc.|Industrials|Waste Management|220
GD|General Dynamics Corporation|Industrials|Aerospace & Defense|340
NOC|Northrop Grumman Corporation|Industrials|Aerospace & Defense|570
ITW|Illinois Tool Works Inc.|Industrials|Specialty Industrial Machinery|250
PNC|The PNC Financial Services Group, Inc.|Financial Services|Banks - Regional|200
USB|U.S. Bancorp|Financial Services|Banks - Regional|52
EOG|EOG Resources, Inc.|Energy|Oil & Gas E&P|108
SLB|SLB N.V.|Energy|Oil & Gas Equipment & Services|37
MMM|3M Company|Industrials|Conglomerates|170
HCA|HCA Healthcare, Inc.|Healthcare|Medical Care Facilities|480
ORLY|O'Reilly Automotive, Inc.|Consumer Cyclical|Specialty Retail|95
MAR|Marriott International, Inc.|Consumer Cyclical|Lodging|300
APH|Amphenol Corporation|Technology|Electronic Components|135
BDX|Becton, Dickinson and Company|Healthcare|Medical Instruments & Supplies|195
EMR|Emerson Electric Co.|Industrials|Specialty Industrial Machinery|135
CSX|CSX Corporation|Industrials|Railroads|36
NSC|Norfolk Southern Corporation|Industrials|Railroads|290
FDX|FedEx Corporation|Industrials|Integrated Freight & Logistics|280
UPS|United Parcel Service, Inc.|Industrials|Integrated Freight & Logistics|100
TGT|Target Corporation|Consumer Defensive|Discount Stores|95
CL|Colgate-Palmolive Company|Consumer Defensive|Household & Personal Products|78
APD|Air Products and Chemicals, Inc.|Basic Materials|Specialty Chemicals|255
ECL|Ecolab Inc.|Basic Materials|Specialty Chemicals|265
FCX|Freeport-McMoRan Inc.|Basic Materials|Copper|45
NEM|Newmont Corporation|Basic Materials|Gold|95
PSA|Public Storage|Real Estate|REIT - Industrial|280
O|Realty Income Corporation|Real Estate|REIT - Retail|57
SPG|Simon Property Group, Inc.|Real Estate|REIT - Retail|185
WELL|Welltower Inc.|Real Estate|REIT - Healthcare Facilities|190
CCI|Crown Castle Inc.|Real Estate|REIT - Specialty|90
DLR|Digital Realty Trust, Inc.|Real Estate|REIT - Specialty|160
TFC|Truist Financial Corporation|Financial Services|Banks - Regional|48
COF|Capital One Financial Corporation|Financial Services|Credit Services|230
AON|Aon plc|Financial Services|Insurance Brokers|350
MCO|Moody's Corporation|Financial Services|Financial Data & Stock Exchanges|500
PYPL|PayPal Holdings, Inc.|Financial Services|Credit Services|62
AIG|American International Group, Inc.|Financial Services|Insurance - Diversified|78
MET|MetLife, Inc.|Financial Services|Insurance - Life|80
PRU|Prudential Financial, Inc.|Financial Services|Insurance - Life|110
ALL|The Allstate Corporation|Financial Services|Insurance - Property & Casualty|210
TRV|The Travelers Companies, Inc.|Financial Services|Insurance - Property & Casualty|290
AFL|Aflac Incorporated|Financial Services|Insurance - Life|110
BK|The Bank of New York Mellon Corporation|Financial Services|Banks - Diversified|115
STT|State Street Corporation|Financial Services|Asset Management|125
KKR|KKR & Co. Inc.|Financial Services|Asset Management|130
BX|Blackstone Inc.|Financial Services|Asset Management|150
APO|Apollo Global Management, Inc.|Financial Services|Asset Management|135
COIN|Coinbase Global, Inc.|Financial Services|Financial Data & Stock Exchanges|260
HOOD|Robinhood Markets, Inc.|Financial Services|Capital Markets|120
NDAQ|Nasdaq, Inc.|Financial Services|Financial Data & Stock Exchanges|90
MSCI|MSCI Inc.|Financial Services|Financial Data & Stock Exchanges|570
TROW|T. Rowe Price Group, Inc.|Financial Services|Asset Management|105
AMP|Ameriprise Financial, Inc.|Financial Services|Asset Management|470
HIG|The Hartford Insurance Group, Inc.|Financial Services|Insurance - Property & Casualty|135
MTB|M&T Bank Corporation|Financial Services|Banks - Regional|195
FITB|Fifth Third Bancorp|Financial Services|Banks - Regional|45
RF|Regions Financial Corporation|Financial Services|Banks - Regional|26
KEY|KeyCorp|Financial Services|Banks - Regional|20
CFG|Citizens Financial Group, Inc.|Financial Services|Banks - Regional|55
HBAN|Huntington Bancshares Incorporated|Financial Services|Banks - Regional|17
SYF|Synchrony Financial|Financial Services|Credit Services|80
ALLY|Ally Financial Inc.|Financial Services|Credit Services|42
XYZ|Block, Inc.|Technology|Software - Infrastructure|65
FI|Fiserv, Inc.|Technology|Information Technology Services|67
FIS|Fidelity National Information Services, Inc.|Technology|Information Technology Services|65
MRVL|Marvell Technology, Inc.|Technology|Semiconductors|90
FTNT|Fortinet, Inc.|Technology|Software - Infrastructure|82
ADSK|Autodesk, Inc.|Technology|Software - Application|300
WDAY|Workday, Inc.|Technology|Software - Application|220
ROP|Roper Technologies, Inc.|Technology|Software - Application|450
NXPI|NXP Semiconductors N.V.|Technology|Semiconductors|210
MCHP|Microchip Technology Incorporated|Technology|Semiconductors|62
TEL|TE Connectivity plc|Technology|Electronic Components|225
DELL|Dell Technologies Inc.|Technology|Computer Hardware|130
HPQ|HP Inc.|Technology|Computer Hardware|25
HPE|Hewlett Packard Enterprise Company|Technology|Communication Equipment|22
ON|ON Semiconductor Corporation|Technology|Semiconductors|52
MPWR|Monolithic Power Systems, Inc.|Technology|Semiconductors|950
SMCI|Super Micro Computer, Inc.|Technology|Computer Hardware|35
KEYS|Keysight Technologies, Inc.|Technology|Scientific & Technical Instruments|190
GLW|Corning Incorporated|Technology|Electronic Components|85
IT|Gartner, Inc.|Technology|Information Technology Services|250
CTSH|Cognizant Technology Solutions Corporation|Technology|Information Technology Services|78
SNOW|Snowflake Inc.|Technology|Software - Application|230
DDOG|Datadog, Inc.|Technology|Software - Application|150
NET|Cloudflare, Inc.|Technology|Software - Infrastructure|200
ZS|Zscaler, Inc.|Technology|Software - Infrastructure|250
TEAM|Atlassian Corporation|Technology|Software - Application|160
SHOP|Shopify Inc.|Technology|Software - Application|160
MDB|MongoDB, Inc.|Technology|Software - Infrastructure|350
HUBS|HubSpot, Inc.|Technology|Software - Application|400
OKTA|Okta, Inc.|Technology|Software - Infrastructure|85
DOCU|DocuSign, Inc.|Technology|Software - Application|70
ZM|Zoom Communications, Inc.|Technology|Software - Application|85
TWLO|Twilio Inc.|Technology|Software - Infrastructure|120
ARM|Arm Holdings plc|Technology|Semiconductors|140
TSM|Taiwan Semiconductor Manufacturing Company Limited|Technology|Semiconductors|290
ASML|ASML Holding N.V.|Technology|Semiconductor Equipment & Materials|1050
SAP|SAP SE|Technology|Software - Application|245
STX|Seagate Technology Holdings plc|Technology|Computer Hardware|270
WDC|Western Digital Corporation|Technology|Computer Hardware|170
NTAP|NetApp, Inc.|Technology|Computer Hardware|110
FSLR|First Solar, Inc.|Technology|Solar|260
ENPH|Enphase Energy, Inc.|Technology|Solar|33
TER|Teradyne, Inc.|Technology|Semiconductor Equipment & Materials|190
SWKS|Skyworks Solutions, Inc.|Technology|Semiconductors|65
AKAM|Akamai Technologies, Inc.|Technology|Software - Infrastructure|88
GDDY|GoDaddy Inc.|Technology|Software - Infrastructure|130
U|Unity Software Inc.|Technology|Software - Application|42
PATH|UiPath Inc.|Technology|Software - Infrastructure|15
APP|AppLovin Corporation|Technology|Software - Application|680
FICO|Fair Isaac Corporation|Technology|Software - Application|1750
CHTR|Charter Communications, Inc.|Communication Services|Telecom Services|210
EA|Electronic Arts Inc.|Communication Services|Electronic Gaming & Multimedia|200
TTWO|Take-Two Interactive Software, Inc.|Communication Services|Electronic Gaming & Multimedia|245
WBD|Warner Bros. Discovery, Inc.|Communication Services|Entertainment|28
SPOT|Spotify Technology S.A.|Communication Services|Internet Content & Information|600
PINS|Pinterest, Inc.|Communication Services|Internet Content & Information|26
SNAP|Snap Inc.|Communication Services|Internet Content & Information|8
RBLX|Roblox Corporation|Communication Services|Electronic Gaming & Multimedia|85
OMC|Omnicom Group Inc.|Communication Services|Advertising Agencies|78
LYV|Live Nation Entertainment, Inc.|Communication Services|Entertainment|135
RDDT|Reddit, Inc.|Communication Services|Internet Content & Information|220
ROKU|Roku, Inc.|Communication Services|Entertainment|105
DASH|DoorDash, Inc.|Communication Services|Internet Content & Information|210
ABNB|Airbnb, Inc.|Consumer Cyclical|Travel Services|125
GM|General Motors Company|Consumer Cyclical|Auto Manufacturers|78
F|Ford Motor Company|Consumer Cyclical|Auto Manufacturers|13
AZO|AutoZone, Inc.|Consumer Cyclical|Specialty Retail|3500
HLT|Hilton Worldwide Holdings Inc.|Consumer Cyclical|Lodging|280
CMG|Chipotle Mexican Grill, Inc.|Consumer Cyclical|Restaurants|36
ROST|Ross Stores, Inc.|Consumer Cyclical|Apparel Retail|180
YUM|Yum! Brands, Inc.|Consumer Cyclical|Restaurants|150
LULU|Lululemon Athletica Inc.|Consumer Cyclical|Apparel Retail|190
EBAY|eBay Inc.|Consumer Cyclical|Internet Retail|85
DHI|D.R. Horton, Inc.|Consumer Cyclical|Residential Construction|155
LEN|Lennar Corporation|Consumer Cyclical|Residential Construction|120
PHM|PulteGroup, Inc.|Consumer Cyclical|Residential Construction|120
NVR|NVR, Inc.|Consumer Cyclical|Residential Construction|7500
RCL|Royal Caribbean Cruises Ltd.|Consumer Cyclical|Travel Services|270
CCL|Carnival Corporation & plc|Consumer Cyclical|Travel Services|27
EXPE|Expedia Group, Inc.|Consumer Cyclical|Travel Services|270
DPZ|Domino's Pizza, Inc.|Consumer Cyclical|Restaurants|420
DRI|Darden Restaurants, Inc.|Consumer Cyclical|Restaurants|180
BBY|Best Buy Co., Inc.|Consumer Cyclical|Specialty Retail|70
TSCO|Tractor Supply Company|Consumer Cyclical|Specialty Retail|54
ULTA|Ulta Beauty, Inc.|Consumer Cyclical|Specialty Retail|590
DECK|Deckers Outdoor Corporation|Consumer Cyclical|Footwear & Accessories|100
GPC|Genuine Parts Company|Consumer Cyclical|Auto Parts|125
APTV|Aptiv PLC|Consumer Cyclical|Auto Parts|78
LVS|Las Vegas Sands Corp.|Consumer Cyclical|Resorts & Casinos|65
WYNN|Wynn Resorts, Limited|Consumer Cyclical|Resorts & Casinos|125
MGM|MGM Resorts International|Consumer Cyclical|Resorts & Casinos|35
RIVN|Rivian Automotive, Inc.|Consumer Cyclical|Auto Manufacturers|18
LCID|Lucid Group, Inc.|Consumer Cyclical|Auto Manufacturers|12
MELI|MercadoLibre, Inc.|Consumer Cyclical|Internet Retail|2000
ETSY|Etsy, Inc.|Consumer Cyclical|Internet Retail|55
CVNA|Carvana Co.|Consumer Cyclical|Auto & Truck Dealerships|420
POOL|Pool Corporation|Consumer Cyclical|Leisure|240
HAS|Hasbro, Inc.|Consumer Cyclical|Leisure|82
BABA|Alibaba Group Holding Limited|Consumer Cyclical|Internet Retail|150
PDD|PDD Holdings Inc.|Consumer Cyclical|Internet Retail|115
JD|JD.com, Inc.|Consumer Cyclical|Internet Retail|30
IP|International Paper Company|Consumer Cyclical|Packaging & Containers|40
KMB|Kimberly-Clark Corporation|Consumer Defensive|Household & Personal Products|105
GIS|General Mills, Inc.|Consumer Defensive|Packaged Foods|47
KHC|The Kraft Heinz Company|Consumer Defensive|Packaged Foods|25
HSY|The Hershey Company|Consumer Defensive|Confectioners|185
STZ|Constellation Brands, Inc.|Consumer Defensive|Beverages - Brewers|140
KDP|Keurig Dr Pepper Inc.|Consumer Defensive|Beverages - Non-Alcoholic|28
MNST|Monster Beverage Corporation|Consumer Defensive|Beverages - Non-Alcoholic|75
KR|The Kroger Co.|Consumer Defensive|Grocery Stores|64
SYY|Sysco Corporation|Consumer Defensive|Food Distribution|75
ADM|Archer-Daniels-Midland Company|Consumer Defensive|Farm Products|58
EL|The Estee Lauder Companies Inc.|Consumer Defensive|Household & Personal Products|105
DG|Dollar General Corporation|Consumer Defensive|Discount Stores|130
DLTR|Dollar Tree, Inc.|Consumer Defensive|Discount Stores|120
CLX|The Clorox Company|Consumer Defensive|Household & Personal Products|100
K|Kellanova|Consumer Defensive|Packaged Foods|83
CAG|Conagra Brands, Inc.|Consumer Defensive|Packaged Foods|17
TSN|Tyson Foods, Inc.|Consumer Defensive|Farm Products|57
HRL|Hormel Foods Corporation|Consumer Defensive|Packaged Foods|23
CHD|Church & Dwight Co., Inc.|Consumer Defensive|Household & Personal Products|85
SJM|The J. M. Smucker Company|Consumer Defensive|Packaged Foods|100
KVUE|Kenvue Inc.|Consumer Defensive|Household & Personal Products|17
HUM|Humana Inc.|Healthcare|Healthcare Plans|250
EW|Edwards Lifesciences Corporation|Healthcare|Medical Devices|85
IDXX|IDEXX Laboratories, Inc.|Healthcare|Diagnostics & Research|700
IQV|IQVIA Holdings Inc.|Healthcare|Diagnostics & Research|225
A|Agilent Technologies, Inc.|Healthcare|Diagnostics & Research|145
DXCM|DexCom, Inc.|Healthcare|Medical Devices|68
MRNA|Moderna, Inc.|Healthcare|Biotechnology|28
BIIB|Biogen Inc.|Healthcare|Drug Manufacturers - General|175
COR|Cencora, Inc.|Healthcare|Medical Distribution|340
GEHC|GE HealthCare Technologies Inc.|Healthcare|Health Information Services|80
RMD|ResMed Inc.|Healthcare|Medical Instruments & Supplies|250
CNC|Centene Corporation|Healthcare|Healthcare Plans|40
ALGN|Align Technology, Inc.|Healthcare|Medical Instruments & Supplies|150
NVO|Novo Nordisk A/S|Healthcare|Drug Manufacturers - General|50
AZN|AstraZeneca PLC|Healthcare|Drug Manufacturers - General|90
RSG|Republic Services, Inc.|Industrials|Waste Management|215
PH|Parker-Hannifin Corporation|Industrials|Specialty Industrial Machinery|860
CTAS|Cintas Corporation|Industrials|Specialty Business Services|190
TT|Trane Technologies plc|Industrials|Building Products & Equipment|400
JCI|Johnson Controls International plc|Industrials|Building Products & Equipment|115
CARR|Carrier Global Corporation|Industrials|Building Products & Equipment|55
OTIS|Otis Worldwide Corporation|Industrials|Specialty Industrial Machinery|90
PCAR|PACCAR Inc|Industrials|Farm & Heavy Construction Machinery|110
CMI|Cummins Inc.|Industrials|Specialty Industrial Machinery|500
PWR|Quanta Services, Inc.|Industrials|Engineering & Construction|430
URI|United Rentals, Inc.|Industrials|Rental & Leasing Services|820
FAST|Fastenal Company|Industrials|Industrial Distribution|41
GWW|W.W. Grainger, Inc.|Industrials|Industrial Distribution|1000
ROK|Rockwell Automation, Inc.|Industrials|Specialty Industrial Machinery|390
AME|AMETEK, Inc.|Industrials|Specialty Industrial Machinery|200
VRSK|Verisk Analytics, Inc.|Industrials|Consulting Services|225
ODFL|Old Dominion Freight Line, Inc.|Industrials|Trucking|140
DAL|Delta Air Lines, Inc.|Industrials|Airlines|68
UAL|United Airlines Holdings, Inc.|Industrials|Airlines|110
LUV|Southwest Airlines Co.|Industrials|Airlines|40
AAL|American Airlines Group Inc.|Industrials|Airlines|15
LHX|L3Harris Technologies, Inc.|Industrials|Aerospace & Defense|290
TDG|TransDigm Group Incorporated|Industrials|Aerospace & Defense|1350
HWM|Howmet Aerospace Inc.|Industrials|Aerospace & Defense|210
GEV|GE Vernova Inc.|Industrials|Specialty Industrial Machinery|650
AXON|Axon Enterprise, Inc.|Industrials|Aerospace & Defense|560
CPRT|Copart, Inc.|Industrials|Specialty Business Services|40
PAYX|Paychex, Inc.|Industrials|Staffing & Employment Services|112
XYL|Xylem Inc.|Industrials|Specialty Industrial Machinery|140
DOV|Dover Corporation|Industrials|Specialty Industrial Machinery|185
IR|Ingersoll Rand Inc.|Industrials|Specialty Industrial Machinery|80
EFX|Equifax Inc.|Industrials|Consulting Services|215
MPC|Marathon Petroleum Corporation|Energy|Oil & Gas Refining & Marketing|180
PSX|Phillips 66|Energy|Oil & Gas Refining & Marketing|135
VLO|Valero Energy Corporation|Energy|Oil & Gas Refining & Marketing|170
OXY|Occidental Petroleum Corporation|Energy|Oil & Gas E&P|42
WMB|The Williams Companies, Inc.|Energy|Oil & Gas Midstream|60
KMI|Kinder Morgan, Inc.|Energy|Oil & Gas Midstream|27
OKE|ONEOK, Inc.|Energy|Oil & Gas Midstream|72
HAL|Halliburton Company|Energy|Oil & Gas Equipment & Services|27
BKR|Baker Hughes Company|Energy|Oil & Gas Equipment & Services|48
DVN|Devon Energy Corporation|Energy|Oil & Gas E&P|35
FANG|Diamondback Energy, Inc.|Energy|Oil & Gas E&P|150
CTRA|Coterra Energy Inc.|Energy|Oil & Gas E&P|25
EQT|EQT Corporation|Energy|Oil & Gas E&P|55
TRGP|Targa Resources Corp.|Energy|Oil & Gas Midstream|180
D|Dominion Energy, Inc.|Utilities|Utilities - Regulated Electric|60
AEP|American Electric Power Company, Inc.|Utilities|Utilities - Regulated Electric|115
SRE|Sempra|Utilities|Utilities - Diversified|90
EXC|Exelon Corporation|Utilities|Utilities - Regulated Electric|44
XEL|Xcel Energy Inc.|Utilities|Utilities - Regulated Electric|75
PCG|PG&E Corporation|Utilities|Utilities - Regulated Electric|16
CEG|Constellation Energy Corporation|Utilities|Utilities - Renewable|360
VST|Vistra Corp.|Utilities|Utilities - Independent Power Producers|170
ED|Consolidated Edison, Inc.|Utilities|Utilities - Regulated Electric|100
PEG|Public Service Enterprise Group Incorporated|Utilities|Utilities - Regulated Electric|82
WEC|WEC Energy Group, Inc.|Utilities|Utilities - Regulated Electric|108
AWK|American Water Works Company, Inc.|Utilities|Utilities - Regulated Water|130
VICI|VICI Properties Inc.|Real Estate|REIT - Diversified|28
CBRE|CBRE Group, Inc.|Real Estate|Real Estate Services|160
AVB|AvalonBay Communities, Inc.|Real Estate|REIT - Residential|180
EQR|Equity Residential|Real Estate|REIT - Residential|62
NUE|Nucor Corporation|Basic Materials|Steel|160
DOW|Dow Inc.|Basic Materials|Chemicals|23
DD|DuPont de Nemours, Inc.|Basic Materials|Specialty Chemicals|40
PPG|PPG Industries, Inc.|Basic Materials|Specialty Chemicals|100
CTVA|Corteva, Inc.|Basic Materials|Agricultural Inputs|67
VMC|Vulcan Materials Company|Basic Materials|Building Materials|290
MLM|Martin Marietta Materials, Inc.|Basic Materials|Building Materials|620
ALB|Albemarle Corporation|Basic Materials|Specialty Chemicals|130
`;

/**
 * One parsed line of the table. The fields stand in the order of the columns, but that is only for
 * the reader: the parser assigns them by column position, so a new column needs a change in the
 * table, in this type and in the destructuring below. The type is not exported, so other modules
 * reach it through the element type of SHARES.
 */
interface ShareRow {
  /**
   * Identifies the row, as the company name cannot: two lines may carry the same name for two
   * share classes, with prices of their own (310 and 312). It is kept exactly as written in the
   * table, so a class suffix after a dot stays part of it. Nothing checks for duplicates; a ticker
   * listed twice would give two rows.
   */
  ticker: string;
  /**
   * Display text that may hold commas, dots, ampersands and apostrophes. That is why the columns
   * are split at a vertical bar and not at a comma. The one character a name must not contain is
   * the bar itself, which would push every later column one place to the right.
   */
  name: string;
  /**
   * Plain text repeated on every line of the same sector, not checked against a list. A different
   * spelling or letter case on one line would therefore pass the parser and make a separate sector
   * of that share for code that compares the strings.
   */
  sector: string;
  /**
   * Finer than the sector and just as unchecked. Some values contain a hyphen between spaces, as
   * in "Software - Application"; this is part of the value and not a separator, so the parser
   * leaves it whole.
   */
  industry: string;
  /**
   * The only column turned into a number. The table holds whole amounts, from 8 up to 7500, so a
   * low-priced share is given more coarsely in relative terms: a rounding of half a unit is about
   * 6% at 8 and far below 1% at 7500. Decimals would parse as well, as long as they use a point.
   */
  price: number;
}

/**
 * Parsed once, when the module is first loaded, so importers share one array and its row objects.
 * The rows keep the order of the table. The trim removes the line breaks after the opening and
 * before the closing backtick; without it the split would give an empty first and last line, each
 * turned into a row with an empty ticker and a price of 0. A blank line in the middle of the table
 * is not removed and would give such a row. The readonly type stops changes to the array at
 * compile time only; nothing is frozen at run time.
 */
export const SHARES: readonly ShareRow[] = TABLE.trim()
  .split("\n")
  .map((line) => {
    // A line such as "AB|Name|Sector|Industry|255" is split into five strings and assigned by
    // position. The defaults apply only to columns that are absent, so a line cut short after the
    // sector gets an empty industry and a price of "0" instead of undefined, which also keeps each
    // variable a plain string for the type checker. A column that is present but empty stays an
    // empty string. Anything after the fifth column is dropped without an error.
    const [ticker = "", name = "", sector = "", industry = "", price = "0"] = line.split("|");
    // Number ignores spaces around the digits, while the four text columns keep theirs, so a space
    // next to a bar becomes part of a ticker or name. It reads "255" as 255 and an empty column as
    // 0, but gives NaN without throwing for anything that is not a number, such as "1,050" with a
    // thousands separator. Prices in the table must therefore be written as plain digits, since no
    // later step here would catch a bad one.
    return { ticker, name, sector, industry, price: Number(price) };
  });
