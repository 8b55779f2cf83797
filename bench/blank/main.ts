// The baseline: a page built by the same tool chain that draws one line and marks it.
const root = document.getElementById('root');
if (root) root.textContent = 'ready';
requestAnimationFrame(() => performance.mark('first-screen'));
