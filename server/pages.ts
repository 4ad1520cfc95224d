// The web pages the app opens: terms, privacy, community and the banner pages.

const PAGES: Record<string, { title: string; body: string }> = {
  terms: {
    title: "Terms of service",
    body: `<p>These terms cover your use of Pomelt. By creating an account you agree to them.</p>
<h2>Your account</h2><p>Keep your sign-in details to yourself. You may delete your account at any time in the settings.</p>
<h2>Characters</h2><p>All characters are fictional and their replies are generated. Do not rely on them for medical, legal or financial advice.</p>
<h2>Conduct</h2><p>Do not use the app to harass others or to create unlawful content. Reports can be sent from any message.</p>
<h2>Gems</h2><p>Gems have no cash value and cannot be exchanged or refunded.</p>`,
  },
  privacy: {
    title: "Privacy policy",
    body: `<p>This policy explains what Pomelt stores and why.</p>
<h2>What we keep</h2><p>Your account id, the e-mail address you bind, your profile and your conversations, so the app can show them to you on any device.</p>
<h2>Passwords</h2><p>Passwords are never stored as typed; the server keeps only a salted hash.</p>
<h2>Deletion</h2><p>Deleting your account removes your profile, conversations, unlocked photos and gems history.</p>`,
  },
  community: {
    title: "Community",
    body: `<p>Meet other players, share your favourite characters and suggest new scenarios.</p><p>Be kind; moderators remove spam and abuse.</p>`,
  },
  welcome: {
    title: "Meet new friends",
    body: `<p>Dozens of characters are waiting: pick one on the home tab, follow them and unlock their photos as you get closer.</p>`,
  },
  assistants: {
    title: "The assistants",
    body: `<p>The Anime AI Assistant and the Game AI assistant recommend series and games and answer your questions.</p>`,
  },
  review: {
    title: "Rate Pomelt",
    body: `<p>Thank you for trying Pomelt. Tell other players what you think of it: your stars and a few words help them find it.</p>`,
  },
  update: {
    title: "Update",
    body: `<p>A new version of Pomelt is available from your app store.</p>`,
  },
};

/**
 * Keyed by the full path, while PAGES is keyed by the bare name. Each value must be a key of
 * PAGES, or the alias leads to no page: "/privacypolicy.html" gives the same page as
 * "/pages/privacy.html".
 */
const ALIASES: Record<string, string> = {
  "/termsofservice.html": "terms",
  "/privacypolicy.html": "privacy",
};

/**
 * Expects the path without its query and returns null for anything that is not a page, so the
 * caller can go on to its other answers.
 */
export function renderPage(path: string): string | null {
  // Lower-case letters only: "/pages/terms.html" gives "terms", while "/pages/Terms.html" or a
  // name with a digit does not match.
  const m = /^\/pages\/([a-z]+)\.html$/.exec(path);
  // Own keys only: "/pages/constructor.html" is no page.
  const name = Object.hasOwn(ALIASES, path) ? ALIASES[path] : m?.[1];
  // "constructor" passes the pattern above, and a plain lookup would find the function every
  // object inherits, which is truthy and would be rendered with an undefined title.
  const page = name && Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return null;
  // Title and body go in as raw HTML, which works because both are constants from the table above;
  // the requested path only selects an entry. Text from any other source would need escaping
  // first.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title><style>body{font-family:sans-serif;margin:0;padding:20px;background:#14121c;color:#eee;line-height:1.5}h1{font-size:22px}h2{font-size:17px;margin-top:22px}</style></head>
<body><h1>${page.title}</h1>${page.body}</body></html>`;
}
