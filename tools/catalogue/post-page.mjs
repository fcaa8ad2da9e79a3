// The HTML of one post page: a video post whose Open Graph tags carry poster, video file,
// title and description, the way public post hosts publish them.

const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for an HTML attribute value or text node. */
export function escapeHtml(value) {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/**
 * `post`: { code, title, description, image, video, pageUrl } with absolute `image`, `video`
 * and `pageUrl` addresses. Every value is escaped here.
 */
export function renderPostPage(post) {
  const e = (v) => escapeHtml(v);
  const { code, title, description, image, video, pageUrl } = post;
  return `<!DOCTYPE html>
<html lang="en" class="no-js not-logged-in">
<head>
  <meta charset="utf-8">
  <meta http-equiv="X-UA-Compatible" content="IE=edge">
  <meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1">
  <title>${e(title)}</title>
  <meta name="description" content="${e(description)}">
  <meta name="robots" content="noimageindex, noarchive">
  <link rel="canonical" href="${e(pageUrl)}">
  <meta property="og:site_name" content="Mirthly">
  <meta property="og:type" content="video">
  <meta property="og:url" content="${e(pageUrl)}">
  <meta property="og:title" content="${e(title)}">
  <meta property="og:description" content="${e(description)}">
  <meta property="og:image" content="${e(image)}">
  <meta property="og:video" content="${e(video)}">
  <meta property="og:video:secure_url" content="${e(video)}">
  <meta property="og:video:type" content="video/mp4">
  <meta property="og:video:width" content="720">
  <meta property="og:video:height" content="1280">
  <meta name="twitter:card" content="player">
  <meta name="twitter:title" content="${e(title)}">
  <meta name="twitter:image" content="${e(image)}">
  <style>body{margin:0;background:#000;color:#f5f5f5;font-family:system-ui,sans-serif}main{max-width:480px;margin:0 auto;padding:16px}video{width:100%;border-radius:8px}</style>
</head>
<body>
  <main data-post="${e(code)}">
    <header><a href="/">Mirthly</a></header>
    <article>
      <video src="${e(video)}" poster="${e(image)}" controls playsinline preload="none"></video>
      <h1>${e(title)}</h1>
      <p>${e(description)}</p>
    </article>
    <footer><small>&copy; Mirthly</small></footer>
  </main>
</body>
</html>
`;
}
