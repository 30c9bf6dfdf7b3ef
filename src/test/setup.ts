// Capacitor's web Filesystem keeps its files in IndexedDB; give the test DOM a real implementation.
import 'fake-indexeddb/auto'
