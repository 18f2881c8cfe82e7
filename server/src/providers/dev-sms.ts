// Development SMS: appends each message as one JSON line to DATA_DIR/sms-outbox.jsonl, readable
// by its owner only (mode 0600). Nothing of the message goes to the log.

import { mkdir, open } from 'node:fs/promises'
import { join } from 'node:path'
import type { SmsProvider } from './index'

export class DevSms implements SmsProvider {
  readonly file: string
  constructor(private dataDir: string) { this.file = join(dataDir, 'sms-outbox.jsonl') }
  async send(phone: string, text: string): Promise<void> {
    await mkdir(this.dataDir, { recursive: true })
    const fh = await open(this.file, 'a', 0o600)
    try {
      // An outbox made earlier with wider rights is narrowed before anything more is written to it.
      await fh.chmod(0o600)
      await fh.appendFile(JSON.stringify({ phone, text, at: Date.now() }) + '\n')
    } finally {
      await fh.close()
    }
  }
}
