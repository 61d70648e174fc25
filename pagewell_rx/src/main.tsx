// First, in a small chunk of its own: the store starts opening (with a remembered login the
// SQLite worker, the token key and the signed-in screens start loading) before the app's own
// code is evaluated, which keeps the page's thread busy for a long while.
import './start_local_store';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import 'varsa_theme/theme_styles.css';
import './app.css';

void import('./app_start');
