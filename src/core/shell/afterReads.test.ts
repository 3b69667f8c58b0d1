import { createQueryClient } from '@/core/registry/queryClient';
import { deferred } from '@/core/testing/deferred.testing';
import { afterReads } from './afterReads';

const idle = () => new Promise((r) => setTimeout(r, 30));

describe('afterReads', () => {
  it('waits for every read under way, then runs once', async () => {
    const client = createQueryClient({ retries: false });
    const today = deferred<number>();
    const channels = deferred<number>();
    void client.prefetchQuery({ queryKey: ['today'], queryFn: () => today.promise });
    void client.prefetchQuery({ queryKey: ['channels'], queryFn: () => channels.promise });
    const run = jest.fn();
    afterReads(client, run);

    today.resolve(1);
    await idle();
    expect(run).not.toHaveBeenCalled();
    channels.resolve(2);
    await idle();
    // a later read does not run it again
    await client.prefetchQuery({ queryKey: ['later'], queryFn: async () => 3 });
    await idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, whether reads were under way or not', async () => {
    const client = createQueryClient({ retries: false });
    const quiet = jest.fn();
    afterReads(client, quiet)();
    const read = deferred<number>();
    void client.prefetchQuery({ queryKey: ['today'], queryFn: () => read.promise });
    const busy = jest.fn();
    const cancel = afterReads(client, busy);
    cancel();
    read.resolve(1);
    await idle();
    expect([quiet.mock.calls.length, busy.mock.calls.length]).toEqual([0, 0]);
  });
});
