// Entry: the UI kit in its iOS look everywhere, its styles, the bundled type faces and the theme, then AppRoot.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import '@/core/theme/theme.css';
import '@/core/components/skeleton.css';
import '@/core/start-screen.css';
import { IONIC_MODE } from '@/core/theme/ionic-mode.ts';
import { AppRoot } from '@/core/AppRoot.tsx';
import { watchDecorativeIcons } from '@/core/decorative-icons.ts';
import { registerServiceWorker } from '@/core/offline/register-service-worker.ts';

// Android included: one look on every platform, fixed before anything is drawn.
setupIonicReact({ mode: IONIC_MODE });

watchDecorativeIcons();
createRoot(document.getElementById('root')!).render(<AppRoot />);
registerServiceWorker();
