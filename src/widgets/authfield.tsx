import { forwardRef, useImperativeHandle, useState, type CSSProperties, type ReactNode } from 'react';
import { css, brandBlue } from '../const';
import './auth.css';

export interface FieldHandle {
  /** Checks the field now and marks it; true when it is valid. */
  validate(): boolean;
}

export interface AuthFieldProps {
  id: string;
  value: string;
  onChange(value: string): void;
  hint: string;
  /** The message of the first check that fails, or undefined when the text is valid. */
  check(value: string): string | undefined;
  icon?: ReactNode;
  trailing?: ReactNode;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  label?: string;
}

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#000000',
  caretColor: css(brandBlue),
  fontFamily: 'regular',
  fontSize: 14,
  padding: '14px 8px',
};

/**
 * A text field in a form of its own: it checks itself once the user has changed it, and shows a failed check
 * as a red border (the message is set so small that only the border shows).
 */
export const AuthField = forwardRef<FieldHandle, AuthFieldProps>(function AuthField(props, ref) {
  const { id, value, onChange, hint, check, icon, trailing, type = 'text', inputMode = 'text', label } = props;
  const [checking, setChecking] = useState(false);
  const [focused, setFocused] = useState(false);
  const error = checking ? check(value) : undefined;
  useImperativeHandle(ref, () => ({
    validate() {
      setChecking(true);
      return check(value) === undefined;
    },
  }));
  const border =
    error !== undefined ? '2px solid #f44336' : focused ? `2px solid ${css(brandBlue)}` : '1px solid #9e9e9e';
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border,
          // keep the text still when the border grows
          margin: error !== undefined || focused ? 0 : 1,
          borderRadius: 5,
          paddingLeft: 10,
          paddingRight: 4,
          background: '#ffffff',
        }}
      >
        {icon}
        <input
          id={id}
          aria-label={label ?? hint}
          aria-invalid={error !== undefined}
          type={type}
          inputMode={inputMode}
          autoComplete="off"
          spellCheck={false}
          placeholder={hint}
          value={value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            setChecking(true);
            onChange(e.target.value);
          }}
          className="qm-auth-input"
          style={inputStyle}
        />
        {trailing}
      </div>
      <div data-field-message={id} style={{ fontSize: 0.01, lineHeight: 0.01, color: '#f44336' }}>
        {error ?? ''}
      </div>
    </div>
  );
});

/** An image from assets/ shown in front of a field. */
export function FieldImage(props: { src: string }) {
  return <img src={props.src} alt="" aria-hidden style={{ width: 20, height: 20, objectFit: 'contain' }} />;
}
