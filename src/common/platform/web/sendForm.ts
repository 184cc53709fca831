/**
 * Posts a multipart form and tells how much of it has gone out, which `fetch` cannot: the upload
 * events of XMLHttpRequest. Rejects only when no reply came at all, as `fetch` does.
 */
export function sendForm(
  url: string,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new TypeError('Failed to fetch'))
    xhr.ontimeout = xhr.onerror
    xhr.send(form)
  })
}
