/*
 * The app's entry holds React's DOM runtime and little else; the app's own code is a chunk of its own
 * (startup/launch.tsx), which the page fetches beside the entry. Each is then run in a task of its own
 * instead of both in one long task, in which the page could neither paint nor hold a tap.
 */
import 'react-dom/client';
// The page's own styles, inlined into the page by the build.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './styles.css';

void import('./startup/launch');
