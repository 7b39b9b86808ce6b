// A multi-line field that grows with its text: its height follows the text's own height after each change.
export function growToContent(field: HTMLTextAreaElement) {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}
