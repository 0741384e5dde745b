// SHA-256 of a downloaded file (an object URL or any address the page may read), in hex.
export async function sha256OfFile(filePath: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  const bytes = await (await fetchImpl(filePath)).arrayBuffer()
  const hash = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('')
}
