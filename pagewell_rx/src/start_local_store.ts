// Imported first by main.tsx: the store starts opening before the rest of the app is evaluated,
// and with a remembered login the signed-in screens start loading beside it.
import { loadSignedInPart } from './pages/signed_in_loader';
import { localStore, startLocalStore } from './platform/local_store';

if (localStore().loginNote() === 'yes') void loadSignedInPart();
void startLocalStore();
