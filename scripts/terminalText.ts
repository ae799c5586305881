// How check-page prints text that comes from outside: a page, a server, a file.

/** Control characters escaped, never obeyed, so the text cannot move the cursor or rewrite lines. */
export function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** The first line of a message, so that a report keeps one line per item. */
export const firstLine = (text: string) => text.split('\n')[0];
