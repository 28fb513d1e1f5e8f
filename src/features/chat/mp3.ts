// Turns a browser recording (webm/ogg) into the mp3 the chat sends: 44100 Hz, one channel, 192 kbit/s.
const MP3_SAMPLE_RATE = 44100
const MP3_KBPS = 192
const FRAME = 1152

/** Float samples in [-1, 1] to 16-bit PCM. */
function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return pcm
}

async function monoSamples(recording: Blob): Promise<Float32Array> {
  const decoder = new AudioContext()
  try {
    const decoded = await decoder.decodeAudioData(await recording.arrayBuffer())
    const length = Math.max(1, Math.ceil(decoded.duration * MP3_SAMPLE_RATE))
    // Rendering into a one-channel context at the target rate resamples and downmixes in one step.
    const offline = new OfflineAudioContext(1, length, MP3_SAMPLE_RATE)
    const source = offline.createBufferSource()
    source.buffer = decoded
    source.connect(offline.destination)
    source.start()
    return (await offline.startRendering()).getChannelData(0)
  } finally {
    void decoder.close()
  }
}

export async function encodeMp3(recording: Blob): Promise<Blob> {
  const [{ Mp3Encoder }, samples] = await Promise.all([import('@breezystack/lamejs'), monoSamples(recording)])
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, MP3_KBPS)
  const pcm = toPcm16(samples)
  const parts: BlobPart[] = []
  for (let i = 0; i < pcm.length; i += FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + FRAME))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts, { type: 'audio/mpeg' })
}
