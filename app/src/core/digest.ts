/*
 * Gives the MD5 digest of a text as hex digits.
 */
import md5 from 'blueimp-md5'

export const md5Hex = (text: string): string => md5(text)
