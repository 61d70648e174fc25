import { loadSignedInPart } from './pages/signed_in_loader';
import { localStore, startLocalStore } from './platform/local_store';

// The first of the app's modules to run, before the toolkit's: a remembered login has its token
// read and the signed-in screens' chunk fetched while the rest of the first script runs.
void startLocalStore();
if (localStore().loginNote() === 'yes') void loadSignedInPart().catch(() => undefined);
