// A paw print: four toes and a pad in a 100 × 100 box.
const shapes: [number, number, number, number][] = [
  [25, 22, 11, 13],
  [48, 15, 11, 13],
  [71, 22, 11, 13],
  [85, 44, 9, 11],
  [50, 68, 28, 25],
];

export function PawPrint({ size, color, style }: { size: number; color: string; style?: React.CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" style={style} aria-hidden="true">
      {shapes.map(([cx, cy, rx, ry]) => (
        <ellipse key={`${cx}-${cy}`} cx={cx} cy={cy} rx={rx} ry={ry} fill={color} />
      ))}
    </svg>
  );
}
