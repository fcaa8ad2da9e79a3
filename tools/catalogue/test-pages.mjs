// Post pages and answers for the page-reading tests.

/** The four tags of a page that yields a video. */
export const TAGS =
  '<meta property="og:image" content="https://cdn.example/p.jpg">' +
  '<meta property="og:video" content="https://cdn.example/v.mp4">' +
  '<meta property="og:title" content="t"><meta property="og:description" content="d">';
export const page = (head) => `<!doctype html><html><head>${head}</head><body></body></html>`;

/** A fetch that answers every address with `answer` (or throws it), recording the addresses. */
export function fakeFetch(answer) {
  const asked = [];
  const get = async (address) => {
    asked.push(address);
    if (answer instanceof Error) throw answer;
    const { status = 200, body = '', redirected = false, url = address } = answer;
    return { status, redirected, url, text: async () => body };
  };
  return { get, asked };
}

export const failure = (name, cause) => Object.assign(new Error('fetch failed'), { name, cause });
