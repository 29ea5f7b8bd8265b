// The news feed with nothing but the browser: the same entries, asked for the
// way the app asks (a first page without paging, then "limitstart" and
// "limit" by 10), each entry's title and content sanitized with DOMPurify
// and appended as plain elements; the next page loads near the end.
// Opened as index.html?site=<site address>&key=<sign-in key>&user=<member id>.
(() => {
  const PAGE = 10;
  const args = new URLSearchParams(location.search);
  const site = args.get('site') ?? '';
  const key = args.get('key') ?? '';
  const user = args.get('user') ?? '';
  const address = `${site}/index.php?option=com_api&app=velmora&resource=newsfeed&format=raw&target_user=${encodeURIComponent(user)}`;

  const feed = document.getElementById('feed');
  const more = document.getElementById('more');
  let start = 0;
  let loading = false;
  let done = false;

  // Frames of the site's content (video players) stay, boxed in.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME')
      node.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  });
  const CONFIG = {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target'],
  };
  const sanitize = (html) => DOMPurify.sanitize(typeof html === 'string' ? html : '', CONFIG);

  function entryElement(entry) {
    const article = document.createElement('article');
    article.dataset.id = String(entry.id);
    const title = document.createElement('div');
    title.className = 'title';
    title.innerHTML = sanitize(entry.title);
    const content = document.createElement('div');
    content.className = 'content';
    content.innerHTML = sanitize(entry.content);
    article.append(title, content);
    return article;
  }

  async function load() {
    if (loading || done) return;
    loading = true;
    try {
      const paging = start === 0 ? '' : `&limitstart=${start}&limit=${PAGE}`;
      const reply = await (
        await fetch(`${address}${paging}&key=${encodeURIComponent(key)}&lang=he`)
      ).json();
      const rows = Array.isArray(reply?.data?.result) ? reply.data.result : [];
      const part = document.createDocumentFragment();
      for (const entry of rows) part.append(entryElement(entry));
      feed.append(part);
      start += PAGE;
      done = rows.length === 0 || (reply?.data?.empty_message ?? '') !== '';
    } catch (err) {
      console.warn('Feed not read:', String(err));
      done = true;
    } finally {
      loading = false;
    }
    if (done) {
      watch.disconnect();
      more.remove();
    } else {
      // Observed afresh: still in view after this page, the next one loads.
      watch.unobserve(more);
      watch.observe(more);
    }
  }

  const watch = new IntersectionObserver(
    (seen) => {
      if (seen.some((s) => s.isIntersecting)) void load();
    },
    { rootMargin: '0px 0px 300px 0px' },
  );

  void load();
})();
