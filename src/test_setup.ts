// Vitest setup for the app project.
import './platform/antd_render';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
