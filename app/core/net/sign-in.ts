// Who is signed in, the sign-in screen with its two-factor step, and signing out.
import { api, signInGate } from "./api";
import { apiUrl } from "./api-base";
import { deviceInfo } from "./device";
import { $, elementOf, html } from "../ui/html";
import { mobile } from "./hosts";
import { services } from "../registry";
import type { MeAnswer } from "./answers";
import { readMe } from "./read-answers";
import { session } from "./session";
import { AUTH_KEY, authToken, forget, saveText } from "../storage";

/** The account site's base address: a setting of the deployment, named by the page's markup. */
export const PORTAL = portalOf(typeof document === "undefined" ? null : document.querySelector<HTMLMetaElement>('meta[name="quorvel-portal"]')?.content);

/** An http(s) address without a trailing slash; anything else gives the default. */
export function portalOf(given: string | null | undefined): string {
  const fallback = "https://account.quorvel.example";
  if (!given) return fallback;
  try {
    const u = new URL(given);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href.replace(/\/+$/, "") : fallback;
  } catch {
    return fallback;
  }
}

export const SIGN_IN_LINE = "Sign in with your Quorvel account to see the charts.";
const CODE_LINE = "Enter the 6-digit code from your authenticator app.";
const NO_SERVER = "Can't reach the Quorvel server. Check your connection.";


/** Reloads the page; replaced in tests. */
export const page = { reload: () => location.reload() };

class NoAnswer extends Error {}

/** The two sign-in requests: direct POSTs without a token that leave the can't-reach bar alone. */
async function authPost(step: "login" | "2fa", body: Record<string, unknown>): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(apiUrl("/auth/" + step), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch {
    throw new NoAnswer(NO_SERVER);
  }
  let parsed: Record<string, unknown> = {};
  try {
    const j: unknown = await res.json();
    if (typeof j === "object" && j !== null && !Array.isArray(j)) parsed = j as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  if (!res.ok) {
    const detail = typeof parsed.detail === "string" && parsed.detail ? parsed.detail : `Sign-in failed (${res.status})`;
    throw new Error(detail);
  }
  return parsed;
}

/** The code as typed, blanks removed; null when it is not six digits. */
export function codeOf(typed: string): string | null {
  const code = typed.replace(/\s+/g, "");
  return /^\d{6}$/.test(code) ? code : null;
}

function screenMarkup(note: string, optional: boolean) {
  return html`<div id="signIn" class="siBack" role="dialog" aria-modal="true" aria-label="Sign in to Quorvel">
  <form id="siForm" class="siCard" autocomplete="on" novalidate>
    <div class="siLogo"><span class="siMark" aria-hidden="true"></span>Quorvel</div>
    <h1 id="siTitle">Sign in</h1>
    <p id="siSub">${note || SIGN_IN_LINE}</p>
    <div id="siStep1">
      <label for="siEmail">Email</label>
      <input id="siEmail" name="email" type="email" autocomplete="username" maxlength="254">
      <label for="siPass">Password</label>
      <div class="siPassRow">
        <input id="siPass" name="password" type="password" autocomplete="current-password" maxlength="512">
        <button type="button" id="siShow" aria-label="Show password">Show</button>
      </div>
    </div>
    <div id="siStep2" hidden>
      <label for="siCode">Authentication code</label>
      <input id="siCode" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="7" placeholder="6 digits">
    </div>
    <p id="siErr" role="alert" aria-live="assertive"></p>
    <button type="submit" id="siGo" class="primary">Sign in</button>
    ${optional ? html`<button type="button" id="siLater">Not now</button>` : ""}
    <p id="siLinks"><a href="${PORTAL}/index.html" target="_blank" rel="noopener">Forgot password?</a>
      <span>New to Quorvel? <a href="${PORTAL}/index.html?mode=signup" target="_blank" rel="noopener">Create a free account</a></span></p>
    <p class="siFine">Signed up with Google or Apple? Use “Forgot password?” on the website once to set a password for the app.</p>
  </form>
</div>`;
}

/**
 * Shows the sign-in screen (nothing when it is already up); `note` replaces its default line. An
 * `optional` screen (the account button's, on a server that lets anyone see the charts) can be put
 * aside with "Not now" or Escape.
 */
export function showSignIn(note = "", optional = false): void {
  if (signInGate.up || $("signIn")) return;
  signInGate.up = true;
  const screen = elementOf(screenMarkup(note, optional));
  document.body.appendChild(screen);
  if (optional) {
    const later = () => {
      screen.remove();
      signInGate.up = false;
    };
    screen.querySelector("#siLater")?.addEventListener("click", later);
    screen.addEventListener("keydown", (e) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      later();
    });
  }
  const form = screen.querySelector<HTMLFormElement>("#siForm")!;
  const q = <T extends HTMLElement>(id: string) => screen.querySelector<T>("#" + id)!;
  const email = q<HTMLInputElement>("siEmail");
  const pass = q<HTMLInputElement>("siPass");
  const code = q<HTMLInputElement>("siCode");
  const err = q<HTMLElement>("siErr");
  const go = q<HTMLButtonElement>("siGo");
  let challenge: string | null = null;

  q<HTMLButtonElement>("siShow").addEventListener("click", (e) => {
    const b = e.currentTarget as HTMLButtonElement;
    const show = pass.type === "password";
    pass.type = show ? "text" : "password";
    b.textContent = show ? "Hide" : "Show";
  });

  const done = async (answer: Record<string, unknown>, typedEmail: string) => {
    const token = typeof answer.token === "string" ? answer.token : "";
    if (!token) throw new Error("Sign-in failed (no token)");
    saveText(AUTH_KEY, token);
    const user = answer.user as { email?: unknown } | undefined;
    try {
      await mobile()?.signedIn?.(typeof user?.email === "string" ? user.email : typedEmail, token);
    } catch {
      // the phone's biometric lock is a convenience; the sign-in stands
    }
    page.reload();
  };

  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (go.disabled) return;
    err.textContent = "";
    go.disabled = true;
    void (async () => {
      try {
        if (challenge === null) {
          const mail = email.value.trim();
          if (!mail || !pass.value) throw new Error("Enter your email and password.");
          const answer = await authPost("login", { email: mail, password: pass.value, ...(await deviceInfo()) });
          if (answer.status === "2fa_required") {
            challenge = String(answer.challenge ?? "");
            q("siStep1").hidden = true;
            q("siStep2").hidden = false;
            q("siTitle").textContent = "Two-factor authentication";
            q("siSub").textContent = typeof answer.message === "string" && answer.message ? answer.message : CODE_LINE;
            go.textContent = "Verify";
            go.disabled = false;
            code.focus();
            return;
          }
          await done(answer, mail);
        } else {
          const c = codeOf(code.value);
          if (c === null) throw new Error("Enter the 6-digit code.");
          await done(await authPost("2fa", { challenge, code: c, ...(await deviceInfo()) }), email.value.trim());
        }
      } catch (failure) {
        err.textContent = failure instanceof Error ? failure.message : String(failure);
        go.disabled = false;
      }
    })();
  });

  const m = mobile();
  if (m?.signInScreen) {
    try {
      m.signInScreen(form);
    } catch {
      // the phone host's extras are optional
    }
  } else {
    setTimeout(() => email.focus(), 0);
  }
}

signInGate.show = (note?: string) => showSignIn(note ?? "");

/** Asks who is signed in; the answer is handled whenever it comes. */
export async function whoAmI(): Promise<void> {
  let me: MeAnswer;
  try {
    me = readMe(await api<unknown>("/auth/me"));
  } catch {
    return; // the data requests report an absent server themselves
  }
  if (me.required && !me.user) showSignIn(authToken() ? (me.detail ?? "Please sign in again.") : "");
  session.account = me.user;
  session.chatUrl = me.chat;
  session.required = me.required;
  services.renderAccount();
  services.chatInit(session.chatUrl, session.account);
}

/** Signs out (each step waited for, every failure ignored) and reloads. */
export async function signOut(): Promise<void> {
  try {
    await services.chatPushForget();
  } catch {
    // ignored: the device is signed out either way
  }
  try {
    await mobile()?.signedOut?.();
  } catch {
    // ignored
  }
  try {
    await api("/auth/logout", { method: "POST", body: {} });
  } catch {
    // ignored
  }
  forget(AUTH_KEY);
  page.reload();
}
