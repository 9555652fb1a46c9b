/*
 * Checks that service calls run strictly in turn, by recording the calls that reach the Node
 * service and gating one kind of them through its hold hook. Each test starts with new controller
 * and queue singletons and an emptied call record.
 */
import { platform } from '../platform';
import type { NodeService, ServiceCall } from '../platform/service/node';
import { ServiceController } from './service_controller';
import { configureTransferService } from './transfer_service';
import { Transfer, TransferManager } from './transfers';

let service: NodeService;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ServiceController.resetForTests();
  TransferManager.resetForTests();
  configureTransferService();
  service = platform().service as NodeService;
  service.calls.length = 0;
  // A context that keeps the service, as with automatic upload on.
  service.setEntryPoint(() => ({ onStart: async () => undefined, onRepeatEvent() {} }));
});
afterEach(async () => {
  // The gate is lifted first, or the stop below could wait on a promise that a failed test never
  // released.
  service.hold = async () => undefined;
  await platform().service.stop();
  jest.restoreAllMocks();
});

/** Holds every call of `which` until the answer's function runs. */
function holding(which: ServiceCall): () => void {
  // A promise's executor runs at once, so the real resolver is in place before this function
  // returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  service.hold = (call) => (call === which ? gate : Promise.resolve());
  return release;
}

it('runs its calls one at a time and answers whether the service runs after each', async () => {
  const release = holding('stop');
  const controller = ServiceController.instance;
  const started = controller.start();
  const stopped = controller.stop();
  const again = controller.start();
  await expect(started).resolves.toBe(true);
  expect(service.calls).toEqual(['start', 'stop']);
  release();
  await expect(stopped).resolves.toBe(false);
  await expect(again).resolves.toBe(true);
  expect(service.calls).toEqual(['start', 'stop', 'start']);
});

it('does not restart a service for a queue that became busy while the call waited', async () => {
  await ServiceController.instance.start();
  const release = holding('restart');
  // This start occupies the turn with a held restart. The request after it waits, and its restart
  // condition is asked only once the item below is in the queue.
  const earlier = ServiceController.instance.start(() => true);
  const asked = TransferManager.startService(true);
  TransferManager.instance.items.push(
    new Transfer({ id: 'k', kind: 'upload', name: 'a.bin', loc: 'home:/' }),
  );
  release();
  await Promise.all([earlier, asked]);
  expect(service.calls).toEqual(['start', 'restart']);
});
