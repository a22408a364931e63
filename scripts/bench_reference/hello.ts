// The smallest React page: what this machine takes to load, evaluate and draw React alone.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(createElement('h1', null, '你好'));
