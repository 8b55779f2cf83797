// The baseline: a React page built by the same tool chain that draws one heading.
import { createElement, type HTMLAttributes } from 'react';
import { createRoot } from 'react-dom/client';

// Marked for the browser's element timing, as the app's first screen text is.
const heading = { elementtiming: 'first-screen' } as HTMLAttributes<HTMLHeadingElement>;
const root = document.getElementById('root');
if (root) createRoot(root).render(createElement('h1', heading, 'ready'));
