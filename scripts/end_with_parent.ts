/**
 * Ends this process, as a SIGTERM would, once the process that started it is gone. npm runs a script
 * through a shell that dies of a SIGTERM without passing it on, so ending `npm start` by its process id
 * would otherwise leave the server listening with nobody to end it.
 */
export function endWithParent(everyMs = 500): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    process.kill(process.pid, 'SIGTERM');
  }, everyMs);
  timer.unref();
}
