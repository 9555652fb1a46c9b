// What a test rendered is unmounted, in act, by the first of the file-wide
// afterEach hooks. The lists' render batches and the animations' frames run
// on timers; the library's own clean-up yields to the event loop before it
// unmounts, and a timer firing then updates a screen outside act. Imported
// before anything that loads the library's main entry, so this hook comes first.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
