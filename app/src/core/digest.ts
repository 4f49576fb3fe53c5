import md5 from 'blueimp-md5'

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export const md5Hex = (text: string): string => md5(text)
