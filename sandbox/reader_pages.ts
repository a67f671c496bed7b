// No imports: the dev and preview servers load this file from the Vite config.

/** A partner reader whose page answers 404, as a withdrawn preview does. */
export const missingReaderId = '9100000000012';

export interface ReaderReply {
  readonly status: number;
  readonly html: string;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The path of a book's reader page; it carries what the page shows, so the servers need no catalogue. */
export function readerPath(id: string, title: string, author: string): string {
  const query = new URLSearchParams({ title, author });
  return `/sandbox-reader/${encodeURIComponent(id)}?${query.toString()}`;
}

/** The reader page for a path's id and query, or its 404. */
export function readerReply(id: string, query: URLSearchParams): ReaderReply {
  const title = query.get('title') ?? '';
  if (!/^\d+$/.test(id) || id === missingReaderId || title === '') return { status: 404, html: 'Not found' };
  const shownTitle = escapeHtml(title);
  const author = escapeHtml(query.get('author') ?? '');
  return {
    status: 200,
    html:
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${shownTitle}: a preview</title></head>` +
      `<body style="font-family: Georgia, serif; margin: 24px; line-height: 1.6; color: #1c1c1c; background: #fff">` +
      `<h1>${shownTitle}</h1>${author === '' ? '' : `<p><em>${author}</em></p>`}` +
      `<h2>Chapter One</h2><p>The morning came in quietly over the orchard, as mornings there always did.</p>` +
      `</body></html>`,
  };
}
