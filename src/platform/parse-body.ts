/** A reply body as the client hands it on: parsed JSON, or the text itself when it is not JSON. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
