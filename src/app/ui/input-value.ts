/** What an input, select or text area holds, read from the event it sent. */
export function inputValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}
