// Announcements for screen readers: one polite status region, emptied and then set a moment later so
// that the same text is read again.
let live: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

export function ibSay(text: string): void {
  if (!live || !live.isConnected) {
    live = document.createElement("div");
    live.id = "ibSay";
    live.className = "ibVh";
    live.setAttribute("role", "status");
    live.setAttribute("aria-live", "polite");
    document.body.append(live);
  }
  const region = live;
  region.textContent = "";
  clearTimeout(timer);
  timer = setTimeout(() => {
    region.textContent = text;
  }, 30);
}
