// The app's own pictures as SVG: the icon and the splash art.

const paw = (x: number, y: number, s: number, fill: string) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <ellipse cx="25" cy="22" rx="11" ry="13"/><ellipse cx="48" cy="15" rx="11" ry="13"/>
    <ellipse cx="71" cy="22" rx="11" ry="13"/><ellipse cx="85" cy="44" rx="9" ry="11"/>
    <ellipse cx="50" cy="68" rx="28" ry="25"/>
  </g>`;

/** A cat's head with a dog's ear peeking behind it, under a roof: the "haven" of pets. */
function mascot(): string {
  return `
  <!-- roof -->
  <path d="M96 250 L256 118 L416 250" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
  <!-- dog behind, brown, floppy ear -->
  <g transform="translate(318 292)">
    <ellipse cx="0" cy="20" rx="70" ry="64" fill="#B86B2E"/>
    <path d="M40 -26 C80 -40 98 10 84 60 C70 58 52 30 40 -26Z" fill="#7A4316"/>
    <ellipse cx="-14" cy="46" rx="34" ry="24" fill="#F2CFA5"/>
    <ellipse cx="-14" cy="34" rx="12" ry="9" fill="#3A1600"/>
    <circle cx="18" cy="4" r="8" fill="#3A1600"/>
  </g>
  <!-- cat in front, cream -->
  <g transform="translate(226 318)">
    <path d="M-86 -30 L-74 -112 L-22 -66 Z" fill="#FFE3B8" stroke="#3A1600" stroke-width="8" stroke-linejoin="round"/>
    <path d="M86 -30 L74 -112 L22 -66 Z" fill="#FFE3B8" stroke="#3A1600" stroke-width="8" stroke-linejoin="round"/>
    <path d="M-70 -44 L-66 -90 L-36 -64 Z" fill="#FF9DB5"/>
    <path d="M70 -44 L66 -90 L36 -64 Z" fill="#FF9DB5"/>
    <ellipse cx="0" cy="6" rx="100" ry="86" fill="#FFE3B8" stroke="#3A1600" stroke-width="8"/>
    <ellipse cx="-36" cy="-2" rx="13" ry="17" fill="#3A1600"/>
    <ellipse cx="36" cy="-2" rx="13" ry="17" fill="#3A1600"/>
    <circle cx="-31" cy="-8" r="5" fill="#fff"/><circle cx="41" cy="-8" r="5" fill="#fff"/>
    <path d="M-10 26 L10 26 L0 38 Z" fill="#FF6F91"/>
    <path d="M0 38 C-6 52 -22 54 -28 44 M0 38 C6 52 22 54 28 44" fill="none" stroke="#3A1600" stroke-width="6" stroke-linecap="round"/>
    <g stroke="#3A1600" stroke-width="4" stroke-linecap="round">
      <line x1="-58" y1="26" x2="-104" y2="18"/><line x1="-58" y1="38" x2="-102" y2="44"/>
      <line x1="58" y1="26" x2="104" y2="18"/><line x1="58" y1="38" x2="102" y2="44"/>
    </g>
    <ellipse cx="-62" cy="30" rx="14" ry="8" fill="#FF9DB5" opacity="0.6"/>
    <ellipse cx="62" cy="30" rx="14" ry="8" fill="#FF9DB5" opacity="0.6"/>
  </g>`;
}

export function iconSvg(size = 512): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB15C"/><stop offset="1" stop-color="#FF6B35"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  ${paw(40, 390, 0.7, 'rgba(255,255,255,0.18)')}
  ${paw(400, 60, 0.6, 'rgba(255,255,255,0.18)')}
  ${mascot()}
</svg>`;
}

/** Square splash art on cream: the icon in a ring with the paw pattern around it. */
export function splashSvg(size = 512): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <clipPath id="c"><circle cx="256" cy="256" r="196"/></clipPath>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB15C"/><stop offset="1" stop-color="#FF6B35"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="#FAE4AF"/>
  ${paw(14, 18, 0.7, 'rgba(170,120,40,0.16)')}
  ${paw(410, 400, 0.8, 'rgba(170,120,40,0.16)')}
  ${paw(420, 20, 0.5, 'rgba(170,120,40,0.16)')}
  ${paw(20, 420, 0.55, 'rgba(170,120,40,0.16)')}
  <circle cx="256" cy="262" r="204" fill="rgba(58,22,0,0.14)"/>
  <circle cx="256" cy="256" r="204" fill="#3A1600"/>
  <g clip-path="url(#c)">
    <rect width="512" height="512" fill="url(#bg)"/>
    <g transform="translate(256 256) scale(0.82) translate(-256 -256)">${mascot()}</g>
  </g>
</svg>`;
}
