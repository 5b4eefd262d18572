/**
 * How many upload bodies the server receives at once, in all and per client address, so that a
 * flood of uploads cannot fill its memory. A request over either cap is refused at once with
 * 429, before its body is read; the Storage SDK tries a 429 again later.
 */
import type { IncomingMessage } from 'node:http';
import { clientAddress } from '../auth/limits.ts';
import { storageError } from './wire.ts';

export class UploadGate {
  private readonly total: number;
  private readonly perAddress: number;
  private running = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(total: number, perAddress: number) {
    this.total = total;
    this.perAddress = perAddress;
  }

  /** Runs `receive` within the caps, or throws 429 when either is reached. */
  async within<T>(req: IncomingMessage, receive: () => Promise<T>): Promise<T> {
    const address = clientAddress(req.socket.remoteAddress);
    const own = this.byAddress.get(address) ?? 0;
    if (this.running >= this.total || own >= this.perAddress)
      throw storageError(429, 'Too many uploads are being received at once; try again shortly.');
    this.running++;
    this.byAddress.set(address, own + 1);
    try {
      return await receive();
    } finally {
      this.running--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    }
  }
}
