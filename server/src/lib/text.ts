// Lengths in characters (code points), as the client and the schemas' limits count them: an emoji is one.

export function charLength(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1)
      if (low >= 0xdc00 && low <= 0xdfff) i++
    }
    n++
  }
  return n
}

/** A mobile number: "1" and ten more digits, nothing else. */
export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text)
