// Development SMS: appends each message as one JSON line to DATA_DIR/sms-outbox.jsonl (mode 0600).

import { appendFile, mkdir, chmod } from 'node:fs/promises'
import { join } from 'node:path'
import type { SmsProvider } from './index'

export class DevSms implements SmsProvider {
  readonly file: string
  constructor(private dataDir: string) { this.file = join(dataDir, 'sms-outbox.jsonl') }
  async send(phone: string, text: string): Promise<void> {
    await mkdir(this.dataDir, { recursive: true })
    await appendFile(this.file, JSON.stringify({ phone, text, at: Date.now() }) + '\n', { mode: 0o600 })
    await chmod(this.file, 0o600)
  }
}
