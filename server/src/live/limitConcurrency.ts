/**
 * Runs jobs at most `max` at a time, in the order they came. A job is
 * expected to handle its own errors; one that throws anyway is reported
 * and the queue goes on.
 */
export function limitConcurrency(max: number, onError: (error: unknown) => void): (job: () => Promise<void>) => void {
  let queue: (() => Promise<void>)[] = [];
  let head = 0;
  let running = 0;
  const pump = () => {
    while (running < max && head < queue.length) {
      const job = queue[head++];
      if (head === queue.length) {
        queue = [];
        head = 0;
      }
      running++;
      job()
        .catch(onError)
        .finally(() => {
          running--;
          pump();
        });
    }
  };
  return (job) => {
    queue.push(job);
    pump();
  };
}
