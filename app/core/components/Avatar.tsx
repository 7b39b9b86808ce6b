// A person's or pet's round picture, or their initials when there is none.
import { initialsOf } from '@/core/components/initials.ts';
import './components.css';

export interface AvatarProps {
  src?: string | null;
  name?: string | null;
  size?: number;
  className?: string;
}

/**
 * A null, undefined or empty `src` leads to the initials. Their font follows the size: 40 gives 40
 * × 0.36 = 14.4 pixels. Without a name, both forms are announced as "?".
 */
export function Avatar({ src, name, size = 40, className }: AvatarProps) {
  const classes = ['th-avatar', className].filter(Boolean).join(' ');
  const box = { width: size, height: size };
  if (src) {
    return <img className={classes} src={src} alt={name ?? '?'} style={{ ...box, objectFit: 'cover' }} />;
  }
  return (
    <div className={`${classes} th-avatar--initials`} role="img" aria-label={name ?? '?'} style={{ ...box, fontSize: size * 0.36 }}>
      {initialsOf(name)}
    </div>
  );
}
