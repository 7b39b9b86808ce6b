// A round picture with a "Change photo" button that opens the device's image picker and shows the choice at once.
import { useEffect, useRef, useState } from 'react';
import { Avatar } from '@/core/components/Avatar.tsx';

export interface PicturePickerProps {
  current: string | null | undefined;
  name: string | null | undefined;
  size?: number;
  label: string;
  onPick(file: File | null): void;
}

export function PicturePicker({ current, name, size = 88, label, onPick }: PicturePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const [preview, setPreview] = useState<string | null>(null);

  useEffect(() => () => {
    if (preview) URL.revokeObjectURL(preview);
  }, [preview]);

  return (
    <div className="th-picture-picker">
      <Avatar src={preview ?? current} name={name} size={size} />
      <button type="button" className="th-link" onClick={() => input.current?.click()}>
        {label}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="picture-input"
        onChange={(e) => {
          const file = e.target.files?.[0] ?? null;
          setPreview(file ? URL.createObjectURL(file) : null);
          onPick(file);
        }}
      />
    </div>
  );
}
