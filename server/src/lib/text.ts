// Text lengths as people count them and as the client counts them: in characters (code
// points), so an emoji is one character, as it is in the request schemas' limits.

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
