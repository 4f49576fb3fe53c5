// Passwords and tokens never leave the check: every text it shows or writes passes through here.

const SECRET_FIELDS = ['token', 'tokenId', 'password', 'oldPassword', 'newPassword']
export const HIDDEN = '•••'

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export class Secrets {
  private readonly known = new Set<string>()

  add(secret: string): void {
    if (secret === '') return
    for (const form of [secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2), JSON.stringify(secret).slice(1, -1)]) {
      this.known.add(form)
    }
  }

  hide(text: string): string {
    let out = text
    for (const f of SECRET_FIELDS) {
      out = out
        .replace(new RegExp(`([?&]|^)(${f})=[^&\\s]*`, 'gm'), `$1$2=${HIDDEN}`)
        .replace(new RegExp(`("${f}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'g'), `$1"${HIDDEN}"`)
    }
    // longest first, so that a secret holding another is hidden whole
    for (const s of [...this.known].sort((a, b) => b.length - a.length)) out = out.replace(new RegExp(escapeRe(s), 'g'), HIDDEN)
    return out
  }
}
