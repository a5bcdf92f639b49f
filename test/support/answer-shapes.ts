// Checks an answer as it arrived against its type in app/core/net/answers.ts, read by the TypeScript compiler:
// a number where the type says number (finite: JSON turns NaN into null), a string, boolean or literal where
// it says so, null only where the type allows it, no field the type does not have. The type also says which
// numbers are shares (0..1) and which are counts (whole, never negative): by the field's name or by its doc
// comment, so a field added to the types later is checked as soon as an answer carries it.
import { fileURLToPath } from "node:url";
import ts from "typescript";

export const ANSWERS_FILE = fileURLToPath(new URL("../../app/core/net/answers.ts", import.meta.url));

/** Field names that are shares 0..1 wherever they stand (besides those a doc comment calls a share). */
export const SHARE_FIELDS = [
  "held",
  "random_prices_held",
  "random_held",
  "followed_through",
  "any_bar",
  "higher",
  "progress",
  "random_odds",
  "target_first",
  "stop_first",
  "neither",
] as const;
/** Field names that are counts of cases wherever they stand (besides those a doc comment calls whole). */
export const COUNT_FIELDS = ["cases", "random_cases", "touches", "days"] as const;

const SHARE_DOC = /\bshares? 0\.\.1\b/i;
const COUNT_DOC = /\bwhole number\b/i;

type NumberKind = "share" | "count" | "plain";

type Shape =
  | { k: "any" }
  | { k: "number"; literal?: number }
  | { k: "string"; literal?: string }
  | { k: "boolean"; literal?: boolean }
  | { k: "null" }
  | { k: "undefined" }
  | { k: "array"; of: Shape }
  | { k: "tuple"; of: Shape[] }
  | { k: "object"; name: string; props: Map<string, Prop>; index: Shape | null }
  | { k: "union"; of: Shape[] };

interface Prop {
  shape: Shape;
  optional: boolean;
  kind: NumberKind;
}

export interface AnswerShapes {
  /** What is wrong with `value` as an answer of the named exported type: one line per fault, none when sound. */
  faults(typeName: string, value: unknown, where?: string): string[];
  /** How many values of each share and count field have been checked so far, by field name. */
  readonly checked: Map<string, number>;
  /** The fields answers.ts types as shares and as counts (names, whatever interface they stand in). */
  readonly shareFields: Set<string>;
  readonly countFields: Set<string>;
}

function docOf(checker: ts.TypeChecker, sym: ts.Symbol | undefined): string {
  return sym ? ts.displayPartsToString(sym.getDocumentationComment(checker)) : "";
}

/** The doc comment of the interface or type a property is declared in. */
function ownerDoc(checker: ts.TypeChecker, prop: ts.Symbol): string {
  const decl = prop.declarations?.[0];
  let owner: ts.Node | undefined = decl?.parent;
  while (owner && !ts.isInterfaceDeclaration(owner) && !ts.isTypeAliasDeclaration(owner)) owner = owner.parent;
  return owner ? docOf(checker, checker.getSymbolAtLocation(owner.name)) : "";
}

export function answerShapes(file = ANSWERS_FILE): AnswerShapes {
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true, target: ts.ScriptTarget.ES2022, types: [] });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  if (!source) throw new Error(`${file}: not read`);
  const exports = new Map((checker.getExportsOfModule(checker.getSymbolAtLocation(source)!) ?? []).map((s) => [s.name, s]));
  const shapes = new Map<ts.Type, Shape>();
  const shareFields = new Set<string>();
  const countFields = new Set<string>();
  const checked = new Map<string, number>();

  const kindOf = (prop: ts.Symbol): NumberKind => {
    const doc = docOf(checker, prop);
    if ((COUNT_FIELDS as readonly string[]).includes(prop.name) || COUNT_DOC.test(doc)) return "count";
    if ((SHARE_FIELDS as readonly string[]).includes(prop.name) || SHARE_DOC.test(doc) || SHARE_DOC.test(ownerDoc(checker, prop))) return "share";
    return "plain";
  };

  const shapeOf = (type: ts.Type): Shape => {
    const held = shapes.get(type);
    if (held) return held;
    const f = type.flags;
    let shape: Shape;
    if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) shape = { k: "any" };
    else if (f & ts.TypeFlags.NumberLiteral) shape = { k: "number", literal: (type as ts.NumberLiteralType).value };
    else if (f & ts.TypeFlags.Number) shape = { k: "number" };
    else if (f & ts.TypeFlags.StringLiteral) shape = { k: "string", literal: (type as ts.StringLiteralType).value };
    else if (f & ts.TypeFlags.String) shape = { k: "string" };
    else if (f & ts.TypeFlags.BooleanLiteral) shape = { k: "boolean", literal: checker.typeToString(type) === "true" };
    else if (f & ts.TypeFlags.Boolean) shape = { k: "boolean" };
    else if (f & ts.TypeFlags.Null) shape = { k: "null" };
    else if (f & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) shape = { k: "undefined" };
    else if (type.isUnion()) {
      const u: Shape = { k: "union", of: [] };
      shapes.set(type, u);
      u.of.push(...type.types.map(shapeOf));
      return u;
    } else if (checker.isTupleType(type)) {
      const t: Shape = { k: "tuple", of: [] };
      shapes.set(type, t);
      t.of.push(...checker.getTypeArguments(type as ts.TypeReference).map(shapeOf));
      return t;
    } else if (checker.isArrayType(type)) {
      const a = { k: "array", of: { k: "any" } } as { k: "array"; of: Shape };
      shapes.set(type, a);
      a.of = shapeOf(checker.getTypeArguments(type as ts.TypeReference)[0]!);
      return a;
    } else if (f & ts.TypeFlags.Object || type.isIntersection()) {
      const o: Shape = { k: "object", name: checker.typeToString(type), props: new Map(), index: null };
      shapes.set(type, o);
      for (const p of checker.getPropertiesOfType(type)) {
        const kind = kindOf(p);
        const pt = checker.getTypeOfSymbol(p);
        const numeric = (t: ts.Type): boolean => (t.isUnion() ? t.types.some(numeric) : !!(t.flags & ts.TypeFlags.Number));
        if (kind === "share" && numeric(pt)) shareFields.add(p.name);
        if (kind === "count" && numeric(pt)) countFields.add(p.name);
        o.props.set(p.name, { shape: shapeOf(pt), optional: !!(p.flags & ts.SymbolFlags.Optional), kind });
      }
      const index = checker.getIndexInfosOfType(type).find((i) => i.keyType.flags & ts.TypeFlags.String);
      if (index) o.index = shapeOf(index.type);
      return o;
    } else throw new Error(`answers.ts: a type the check cannot read (${checker.typeToString(type)})`);
    shapes.set(type, shape);
    return shape;
  };

  // `seen`: the share and count fields checked, kept only from the union member that fits.
  const walk = (shape: Shape, v: unknown, where: string, kind: NumberKind, field: string, out: string[], seen: string[]): void => {
    const wrong = (want: string) => out.push(`${where}: ${JSON.stringify(v) ?? "missing"} where ${want} is typed`);
    switch (shape.k) {
      case "any":
        return;
      case "number": {
        if (typeof v !== "number" || !Number.isFinite(v)) return void wrong("a number");
        if (shape.literal !== undefined && v !== shape.literal) return void wrong(String(shape.literal));
        if (kind === "share") {
          seen.push(field);
          if (!(v >= 0 && v <= 1)) out.push(`${where}: ${v} is a share, outside 0..1`);
        } else if (kind === "count") {
          seen.push(field);
          if (!(Number.isInteger(v) && v >= 0)) out.push(`${where}: ${v} is a count, not a whole number >= 0`);
        }
        return;
      }
      case "string":
        if (typeof v !== "string") return void wrong("a string");
        if (shape.literal !== undefined && v !== shape.literal) wrong(JSON.stringify(shape.literal));
        return;
      case "boolean":
        if (typeof v !== "boolean") return void wrong("a boolean");
        if (shape.literal !== undefined && v !== shape.literal) wrong(String(shape.literal));
        return;
      case "null":
        if (v !== null) wrong("null");
        return;
      case "undefined":
        if (v !== undefined) wrong("nothing");
        return;
      case "array":
        if (!Array.isArray(v)) return void wrong("a list");
        v.forEach((x, i) => walk(shape.of, x, `${where}[${i}]`, kind, field, out, seen));
        return;
      case "tuple":
        if (!Array.isArray(v) || v.length !== shape.of.length) return void wrong(`a list of ${shape.of.length}`);
        v.forEach((x, i) => walk(shape.of[i]!, x, `${where}[${i}]`, kind, field, out, seen));
        return;
      case "object": {
        if (typeof v !== "object" || v === null || Array.isArray(v)) return void wrong(`an object (${shape.name})`);
        const rec = v as Record<string, unknown>;
        for (const [name, p] of shape.props) {
          if (!(name in rec)) {
            if (!p.optional) out.push(`${where}.${name}: missing`);
            continue;
          }
          walk(p.shape, rec[name], `${where}.${name}`, p.kind, name, out, seen);
        }
        for (const name of Object.keys(rec)) {
          if (shape.props.has(name)) continue;
          if (shape.index) walk(shape.index, rec[name], `${where}[${JSON.stringify(name)}]`, "plain", name, out, seen);
          else out.push(`${where}.${name}: a field ${shape.name} does not have`);
        }
        return;
      }
      case "union": {
        // The member that fits; else the faults of the one that fits best (a tagged union's own member).
        const present = v !== null && v !== undefined;
        const members = shape.of.filter((m) => (m.k !== "null" || !present) && (m.k !== "undefined" || v === undefined));
        if (members.length > 1 && members.every((m) => "literal" in m && m.literal !== undefined)) {
          if (!members.some((m) => "literal" in m && m.literal === v)) wrong(`one of ${members.map((m) => JSON.stringify((m as { literal: unknown }).literal)).join(", ")}`);
          return;
        }
        let best: string[] | null = null;
        for (const m of members) {
          const mine: string[] = [];
          const mineSeen: string[] = [];
          walk(m, v, where, kind, field, mine, mineSeen);
          if (!mine.length) return void seen.push(...mineSeen);
          if (!best || mine.length < best.length) best = mine;
        }
        out.push(...(best ?? [`${where}: no type fits`]));
        return;
      }
    }
  };

  return {
    faults(typeName, value, where = typeName) {
      const sym = exports.get(typeName);
      if (!sym) throw new Error(`answers.ts exports no ${typeName}`);
      const out: string[] = [];
      const seen: string[] = [];
      walk(shapeOf(checker.getDeclaredTypeOfSymbol(sym)), value, where, "plain", "", out, seen);
      for (const name of seen) checked.set(name, (checked.get(name) ?? 0) + 1);
      return out;
    },
    checked,
    get shareFields() {
      for (const s of exports.values()) if (s.flags & (ts.SymbolFlags.Interface | ts.SymbolFlags.TypeAlias)) shapeOf(checker.getDeclaredTypeOfSymbol(s));
      return shareFields;
    },
    get countFields() {
      for (const s of exports.values()) if (s.flags & (ts.SymbolFlags.Interface | ts.SymbolFlags.TypeAlias)) shapeOf(checker.getDeclaredTypeOfSymbol(s));
      return countFields;
    },
  };
}
