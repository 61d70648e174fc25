/**
 * The system clipboard. The web's asynchronous clipboard serves the browser and the phone shells'
 * web views alike (both are secure contexts); where it is missing or refused, a hidden text field
 * and the copy command do the same.
 */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused (no permission, no user gesture): the copy command below needs neither.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  document.execCommand('copy');
  field.remove();
}
