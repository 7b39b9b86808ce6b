// The field for the last six digits of the payer's CNIC, which JazzCash asks for with every payment. Its
// message appears once the payer has left the field with something that is not six digits.
import { useId, useState } from 'react';
import { cnicDigits, cnicMessage } from '@/core/wallets.ts';
import { rem } from '@/core/theme/rem.ts';

export function CnicField({ value, onChange, className, inputClassName }: {
  value: string;
  onChange(value: string): void;
  /** The label's class (each checkout has its own field styles). */
  className: string;
  inputClassName: string;
}) {
  const [touched, setTouched] = useState(false);
  const hintId = useId();
  const errorId = useId();
  const invalid = touched && value.trim() !== '' && cnicDigits(value) === null;
  return (
    <label className={className}>
      <span>Last 6 digits of your CNIC</span>
      <input
        className={inputClassName}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={8}
        value={value}
        placeholder="123456"
        aria-invalid={invalid}
        aria-describedby={invalid ? errorId : hintId}
        onChange={(e) => onChange(e.target.value)}
        onBlur={() => setTouched(true)}
      />
      {invalid ? (
        <span id={errorId} role="alert" className="th-field-error" style={{ color: 'var(--ion-color-danger, #c62828)', fontSize: rem(13) }}>{cnicMessage}</span>
      ) : (
        <span id={hintId} style={{ fontSize: rem(12), opacity: 0.7 }}>JazzCash asks for these with every payment.</span>
      )}
    </label>
  );
}
