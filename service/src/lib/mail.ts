// Outgoing mail. With an SMTP server configured the message goes there; without one it is written as
// an .eml file into the outbox folder, so a developer machine or a demo can open what would have been
// sent (attachment included) without any mail server.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { isValidAddress as followsAddressRule } from '../../../contract/address.js'

const MAX_ADDRESS_LENGTH = 254

// The address rule the app checks before sending, decided in one pass over the text. The same rule
// is what keeps a header safe: no blank, CR, LF, comma or angle bracket can get through.
export function isValidAddress(text: string): boolean {
  return text.length <= MAX_ADDRESS_LENGTH && followsAddressRule(text)
}

export interface Attachment {
  filename: string
  content: Buffer
  contentType?: string
}

export interface Message {
  to: string
  subject: string
  text: string
  attachments?: Attachment[]
}

export interface Mailer {
  /** Resolves once the message was handed over (SMTP) or written (outbox); rejects otherwise. */
  send(message: Message): Promise<void>
  close(): void
}

export function createMailer(options: { smtpUrl: string; from: string; outboxDir: string }): Mailer {
  if (options.smtpUrl) {
    // Bounded waits: an unreachable server turns into a refusal within seconds, not minutes.
    const transport = nodemailer.createTransport({
      url: options.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 60_000,
    })
    return {
      async send(message) {
        if (!isValidAddress(message.to)) throw new Error('refused recipient')
        await transport.sendMail({ from: options.from, ...message })
      },
      close: () => transport.close(),
    }
  }
  // Builds the full MIME message in memory; nothing is sent over the network.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(message) {
      if (!isValidAddress(message.to)) throw new Error('refused recipient')
      const info = await transport.sendMail({ from: options.from, ...message })
      await mkdir(options.outboxDir, { recursive: true })
      // The file name is ours alone: nothing the caller sent ends up in a path.
      const name = `${Date.now()}-${randomBytes(8).toString('hex')}.eml`
      await writeFile(join(options.outboxDir, name), info.message as Buffer, { flag: 'wx' })
    },
    close: () => transport.close(),
  }
}
