// A test's screen is unmounted the moment the test ends. The testing library's own clean-up
// first lets the event loop turn, and an animation or a request still under way would then
// update a screen that no test looks at any more, outside act(). Imported from `pure`, which
// registers no clean-up of its own, so that this one runs first.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
