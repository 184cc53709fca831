// A line index.html runs while the app's script is still on its way. The first touch of localStorage
// opens the origin's storage with a synchronous round trip to the browser (1 to 4 ms in a fresh
// context, more the slower the phone); taken here, it falls in time the page spends waiting anyway, and
// the store's read at start finds the storage open. Kept as text: the page runs it inline, and the
// reference service allows exactly this text by its hash in the content security policy.
export const STORAGE_WARMUP = 'try{localStorage.length}catch(e){}'
