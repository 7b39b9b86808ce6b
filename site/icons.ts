// Glyphs from the app's own icon set, inlined as SVG so the pages need no icon requests.
import {
  chatbubblesOutline, checkmarkCircle, cardOutline, eyeOffOutline, flagOutline, hourglassOutline, imagesOutline,
  lockClosedOutline, peopleOutline, personCircleOutline, serverOutline, shieldCheckmarkOutline, starOutline,
  storefrontOutline, timeOutline, videocamOutline, walletOutline, pawOutline, calendarOutline, ribbonOutline,
  phonePortraitOutline, searchOutline,
} from 'ionicons/icons';

const prefix = 'data:image/svg+xml;utf8,';

/** An ionicons data address as inline, decorative SVG markup. */
export function inlineIcon(dataUrl: string, cls = 'icon'): string {
  if (!dataUrl.startsWith(prefix)) throw new Error('not an inline SVG icon');
  return dataUrl
    .slice(prefix.length)
    .replace("class='ionicon'", `class='ionicon ${cls}' aria-hidden='true' focusable='false'`);
}

export const icons = {
  chat: chatbubblesOutline,
  check: checkmarkCircle,
  card: cardOutline,
  hidden: eyeOffOutline,
  flag: flagOutline,
  hourglass: hourglassOutline,
  images: imagesOutline,
  lock: lockClosedOutline,
  people: peopleOutline,
  person: personCircleOutline,
  server: serverOutline,
  shield: shieldCheckmarkOutline,
  star: starOutline,
  store: storefrontOutline,
  time: timeOutline,
  video: videocamOutline,
  wallet: walletOutline,
  paw: pawOutline,
  calendar: calendarOutline,
  ribbon: ribbonOutline,
  phone: phonePortraitOutline,
  search: searchOutline,
};

export const icon = (name: keyof typeof icons, cls?: string) => inlineIcon(icons[name], cls);
