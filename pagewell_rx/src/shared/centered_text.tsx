/**
 * Renders the text centred, keeping 40px free on either side.
 */
export function CenteredText({ text }: { text: string }) {
  return <div style={{ textAlign: 'center', margin: '0 40px' }}>{text}</div>;
}
