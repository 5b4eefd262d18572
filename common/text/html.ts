/**
 * Text placed into HTML: the server's own pages (the outbox, the local sign-in stand-in) and the
 * briefing e-mail the functions render.
 */

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the five characters that can end an element or an attribute value written as entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}
