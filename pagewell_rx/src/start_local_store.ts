// Imported first by main.tsx: the store starts opening before the rest of the app is evaluated.
import { startLocalStore } from './platform/local_store';

void startLocalStore();
