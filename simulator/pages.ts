// The installation's own HTML pages: the authorisation page of the device sign-in and the single-sign-on
// landing page. Everything that comes from a request or an account is escaped before it is written.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: `a<b`
 * gives `a&lt;b`. The character class and the keys of ENTITIES must list the same characters, or a
 * match would be written as "undefined". Escaping both quotes makes the result fit for quoted
 * attributes too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/**
 * A primary tag of two or three letters, then up to three subtags: "cy", "en-GB" and "zh-Hant-TW"
 * pass, "en_GB" does not.
 */
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;

/**
 * Checks the form only, not whether the language exists; a missing or malformed tag falls back to
 * "en-GB".
 */
export function pageLanguage(lang: string | undefined): string {
  return lang && LANGUAGE_TAG.test(lang) ? lang : 'en-GB';
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f3f5f7; color: #1d2733; }
main { max-width: 26rem; margin: 2rem auto; background: #fff; padding: 1.5rem; border-radius: 8px; }
h1 { font-size: 1.3rem; margin-top: 0; }
label { display: block; margin: 0.8rem 0 0.3rem; }
input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 0.5rem; font-size: 1rem; }
button { margin-top: 1rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
.error { color: #a4161a; font-weight: bold; }
.muted { color: #5c6b7a; }
`;

/**
 * Escapes the title and the language but inserts `body` as it stands, because it is markup.
 * Callers must escape each value they put into it.
 */
function layout(title: string, lang: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Fields hold plain text; signInPage escapes them, so escaping them beforehand would show entities
 * to the user.
 */
export interface SignInPage {
  action: string;
  lang: string;
  requestCode: string;
  pageToken: string;
  organisationName: string;
  deviceName: string;
  username?: string;
  error?: string;
}

/**
 * A username passed in is filled in again, but the password field always starts empty.
 */
export function signInPage(page: SignInPage): string {
  const error = page.error ? `<p class="error" role="alert">${escapeHtml(page.error)}</p>` : '';
  return layout(
    'Sign in to Kestrune',
    page.lang,
    `<h1>Sign in to ${escapeHtml(page.organisationName)}</h1>
<p class="muted">Tallowby on <strong>${escapeHtml(page.deviceName)}</strong> asks to send assets to your Kestrune account.</p>
${error}
<form method="post" action="${escapeHtml(page.action)}">
<input type="hidden" name="step" value="signin">
<input type="hidden" name="request_code" value="${escapeHtml(page.requestCode)}">
<input type="hidden" name="page_token" value="${escapeHtml(page.pageToken)}">
<label for="username">Username</label>
<input type="text" id="username" name="username" autocomplete="username" value="${escapeHtml(page.username ?? '')}" required>
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`,
  );
}

export interface ConsentPage {
  action: string;
  lang: string;
  requestCode: string;
  consentToken: string;
  displayName: string;
  organisationName: string;
  deviceName: string;
}

/**
 * Both buttons share the name `decision`, and a browser submits only the one pressed, so the post
 * carries either "allow" or "deny".
 */
export function consentPage(page: ConsentPage): string {
  return layout(
    'Allow Tallowby',
    page.lang,
    `<h1>Allow Tallowby?</h1>
<p>Signed in as <strong>${escapeHtml(page.displayName)}</strong> (${escapeHtml(page.organisationName)}).</p>
<p>Tallowby on <strong>${escapeHtml(page.deviceName)}</strong> will be able to send assets to your account.</p>
<form method="post" action="${escapeHtml(page.action)}">
<input type="hidden" name="step" value="decide">
<input type="hidden" name="request_code" value="${escapeHtml(page.requestCode)}">
<input type="hidden" name="consent_token" value="${escapeHtml(page.consentToken)}">
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
  );
}

/**
 * Takes plain text, not markup: tags in the message would be shown literally.
 */
export function messagePage(title: string, lang: string, message: string): string {
  return layout(title, lang, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}
