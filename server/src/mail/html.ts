const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"']+/g;

/** Escaped text whose http(s) addresses become links. */
export function linkify(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index;
    html += escapeHtml(text.slice(last, start));
    const address = escapeHtml(match[0]);
    html += `<a href="${address}">${address}</a>`;
    last = start + match[0].length;
  }
  return html + escapeHtml(text.slice(last));
}
