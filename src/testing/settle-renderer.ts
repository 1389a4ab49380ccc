// Set up before every unit test file. Preact runs effects (and their clean-ups) after a render on
// an animation frame raced by a 100 ms timer; one scheduled by a file's last render could fire
// after the file's DOM environment has gone ("cancelAnimationFrame is not defined"). Each DOM file
// therefore ends by letting that timer run while its document still exists.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof document === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 150));
});
