/*
 * Draws a text as bullets with a button beside it that swaps between bullets and the real text;
 * the bullets stop at 12, so 40 characters show 12 and 5 show 5.
 */
import { useState } from 'react';
import { Icon, Icons } from './icon';

/** A secret shown masked until the user asks to see it. */
export function SecretText(props: { text: string; color: string; label: string }) {
  // Kept per mounted instance, so a fresh mount starts masked again.
  const [shown, setShown] = useState(false);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
      <span style={{ overflowWrap: 'anywhere' }}>
        {shown ? props.text : '•'.repeat(Math.min(props.text.length, 12))}
      </span>
      <button
        type="button"
        aria-label={shown ? `Hide ${props.label}` : `Show ${props.label}`}
        onClick={() => setShown((s) => !s)}
        style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
      >
        <Icon codePoint={shown ? Icons.visibilityOff : Icons.visibility} size={20} color={props.color} />
      </button>
    </span>
  );
}
