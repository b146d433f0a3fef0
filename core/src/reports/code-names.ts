// Names of code that may stay in a scrubbed message. A name in single quotes may equally be a key read from a
// file ("reading 'hero_mesh'"), so only names on these fixed lists pass; the lists are the same in every process
// and on the receiving server, so a second scrub keeps exactly what the first kept.

/** Names that look like the base of a file name in a message but are code (as in JSON.parse). */
export const CODE_NAMES: readonly string[] = [
  'JSON',
  'Object',
  'Array',
  'Promise',
  'Math',
  'Reflect',
  'Symbol',
  'Number',
  'String',
  'BigInt',
  'Intl',
  'Date',
  'Atomics',
  'WebAssembly',
  'Error',
  'URL',
  'Response',
  'Request',
  'Blob',
  'window',
  'self',
  'globalThis',
  'navigator',
  'document',
  'console',
  'crypto',
  'location',
  'performance',
  'process',
  'Buffer',
];

/** Error names whose messages the runtime, the page or the system writes from fixed phrases. */
export const RUNTIME_ERRORS: readonly string[] = [
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'URIError',
  'EvalError',
  'AbortError',
  'DataCloneError',
  'EncodingError',
  'InvalidStateError',
  'NetworkError',
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'NotSupportedError',
  'OperationError',
  'QuotaExceededError',
  'SecurityError',
  'TimeoutError',
  'UnknownError',
];

// Keywords, global values and the interfaces of the language and the page that runtime messages quote.
const RUNTIME_GLOBALS = `
  in of new delete typeof instanceof void this super class function return await yield async let const var
  import export default extends static get set constructor prototype arguments caller callee eval
  undefined null true false NaN Infinity
  Function Boolean Map Set WeakMap WeakSet WeakRef FinalizationRegistry Proxy RegExp Iterator AsyncIterator
  Generator AsyncGenerator GeneratorFunction AsyncFunction ArrayBuffer SharedArrayBuffer DataView TypedArray
  Int8Array Uint8Array Uint8ClampedArray Int16Array Uint16Array Int32Array Uint32Array Float16Array Float32Array
  Float64Array BigInt64Array BigUint64Array AggregateError DOMException TypeError RangeError ReferenceError
  SyntaxError URIError EvalError InternalError
  Worker SharedWorker MessagePort MessageChannel MessageEvent BroadcastChannel EventTarget Event CustomEvent
  ErrorEvent AbortController AbortSignal Headers FormData URLSearchParams ReadableStream WritableStream
  TransformStream ReadableStreamDefaultReader ReadableStreamBYOBReader WritableStreamDefaultWriter
  TextDecoder TextEncoder TextDecoderStream TextEncoderStream CompressionStream DecompressionStream File
  FileReader FileList FileSystemHandle FileSystemFileHandle FileSystemDirectoryHandle FileSystemWritableFileStream
  Image ImageData ImageBitmap ImageDecoder ImageBitmapRenderingContext OffscreenCanvas
  OffscreenCanvasRenderingContext2D CanvasRenderingContext2D CanvasPattern CanvasGradient Path2D DOMMatrix
  DOMPoint DOMRect WebGLRenderingContext WebGL2RenderingContext WebGLBuffer WebGLTexture WebGLProgram
  WebGLShader WebGLFramebuffer WebGLRenderbuffer WebGLVertexArrayObject WebGLUniformLocation WebGLSync GPU
  GPUAdapter GPUDevice GPUBuffer GPUTexture GPUQueue GPUCanvasContext AudioContext OfflineAudioContext
  BaseAudioContext AudioBuffer AudioNode AudioParam AudioWorkletNode MediaSource SourceBuffer MediaStream
  VideoFrame VideoDecoder AudioDecoder EncodedVideoChunk EncodedAudioChunk HTMLElement HTMLCanvasElement
  HTMLImageElement HTMLVideoElement HTMLAudioElement HTMLMediaElement HTMLIFrameElement HTMLInputElement
  HTMLAnchorElement HTMLDivElement Element Node NodeList Document DocumentFragment ShadowRoot Window Navigator
  Location History Storage IDBFactory IDBDatabase IDBObjectStore IDBTransaction IDBRequest IDBIndex IDBCursor
  CSSStyleSheet CSSStyleDeclaration MutationObserver ResizeObserver IntersectionObserver PerformanceObserver
  Clipboard ClipboardItem DataTransfer Selection Range XMLHttpRequest WebSocket Notification Permissions
  CustomElementRegistry DOMParser XMLSerializer CryptoKey SubtleCrypto Crypto Module Instance Memory Table
  Global CompileError LinkError RuntimeError
`;

// Members of the language's built-in objects.
const RUNTIME_MEMBERS = `
  length name message stack cause code errors value done next return throw then catch finally resolve reject
  all allSettled any race withResolvers toString toLocaleString valueOf hasOwnProperty isPrototypeOf
  propertyIsEnumerable toJSON call apply bind
  assign create defineProperty defineProperties entries freeze fromEntries getOwnPropertyDescriptor
  getOwnPropertyDescriptors getOwnPropertyNames getOwnPropertySymbols getPrototypeOf setPrototypeOf groupBy
  hasOwn is isExtensible isFrozen isSealed keys preventExtensions seal values
  at concat copyWithin every fill filter find findIndex findLast findLastIndex flat flatMap forEach from
  fromAsync includes indexOf isArray join lastIndexOf map of pop push reduce reduceRight reverse shift slice
  some sort splice toReversed toSorted toSpliced unshift with
  add clear has size byteLength byteOffset buffer subarray BYTES_PER_ELEMENT maxByteLength resizable resize
  transfer getInt8 getUint8 getInt16 getUint16 getInt32 getUint32 getFloat32 getFloat64 getBigInt64
  getBigUint64 setInt8 setUint8 setInt16 setUint16 setInt32 setUint32 setFloat32 setFloat64 setBigInt64
  setBigUint64
  charAt charCodeAt codePointAt endsWith fromCharCode fromCodePoint isWellFormed localeCompare match
  matchAll normalize padEnd padStart raw repeat replace replaceAll search split startsWith substring
  toLowerCase toUpperCase toLocaleLowerCase toLocaleUpperCase toWellFormed trim trimEnd trimStart
  exec test source flags global lastIndex sticky unicode
  parse stringify isFinite isInteger isNaN isSafeInteger parseFloat parseInt toFixed toExponential
  toPrecision EPSILON MAX_SAFE_INTEGER MIN_SAFE_INTEGER MAX_VALUE MIN_VALUE asIntN asUintN
  abs acos ceil clz32 cos exp floor fround hypot imul log log2 log10 max min pow random round sign sin sqrt
  tan trunc PI
  now getTime getFullYear getMonth getDate getDay getHours getMinutes getSeconds getMilliseconds
  getTimezoneOffset toISOString toDateString toTimeString UTC
  iterator asyncIterator hasInstance toPrimitive toStringTag species description for keyFor
  construct deleteProperty ownKeys revocable
  compile compileStreaming instantiate instantiateStreaming validate exports instance module
  format formatToParts resolvedOptions supportedLocalesOf DateTimeFormat NumberFormat Collator Segmenter
  PluralRules RelativeTimeFormat ListFormat Locale DisplayNames
`;

// Members of the page's and the workers' interfaces.
const PAGE_MEMBERS = `
  addEventListener removeEventListener dispatchEvent postMessage onmessage onerror terminate close start
  port ports data origin target currentTarget type detail preventDefault stopPropagation signal abort aborted
  reason timeout fetch json text arrayBuffer blob bytes formData body bodyUsed headers ok status statusText
  url redirected clone append get getAll getReader getWriter read write releaseLock cancel closed ready pipeTo
  pipeThrough tee enqueue desiredSize encode decode encodeInto readAsArrayBuffer readAsText readAsDataURL
  result createObjectURL revokeObjectURL
  getContext drawImage putImageData getImageData createImageData createImageBitmap transferToImageBitmap
  convertToBlob toBlob toDataURL width height naturalWidth naturalHeight videoWidth videoHeight complete
  src srcObject currentTime duration paused play pause load requestVideoFrameCallback
  canvas fillRect clearRect fillStyle strokeStyle lineWidth save restore translate rotate scale transform
  setTransform resetTransform globalAlpha globalCompositeOperation imageSmoothingEnabled
  texImage2D texImage3D texSubImage2D texSubImage3D texStorage2D texStorage3D compressedTexImage2D
  compressedTexSubImage2D bufferData bufferSubData bindBuffer bindTexture bindFramebuffer bindRenderbuffer
  bindVertexArray createBuffer createTexture createFramebuffer createRenderbuffer createProgram createShader
  createVertexArray deleteBuffer deleteTexture deleteFramebuffer deleteProgram deleteShader shaderSource
  compileShader attachShader linkProgram useProgram getShaderParameter getProgramParameter getShaderInfoLog
  getProgramInfoLog getUniformLocation getAttribLocation uniform1f uniform1i uniform2f uniform3f uniform4f
  uniformMatrix4fv vertexAttribPointer enableVertexAttribArray drawArrays drawElements drawArraysInstanced
  drawElementsInstanced readPixels viewport clearColor framebufferTexture2D getExtension getParameter
  pixelStorei generateMipmap texParameteri isContextLost
  requestAdapter requestDevice createCommandEncoder createBindGroup createBindGroupLayout createPipelineLayout
  createRenderPipeline createComputePipeline createShaderModule createSampler submit writeBuffer writeTexture
  mapAsync getMappedRange unmap configure getCurrentTexture
  decodeAudioData createBufferSource createGain connect disconnect resume suspend getChannelData
  sampleRate numberOfChannels
  appendChild removeChild insertBefore replaceChild replaceChildren prepend remove contains querySelector
  querySelectorAll getElementById getAttribute setAttribute removeAttribute hasAttribute attachShadow
  createElement createElementNS createTextNode cloneNode focus blur click scrollIntoView getBoundingClientRect
  innerHTML outerHTML textContent innerText style classList className dataset parentNode parentElement children
  childNodes firstChild lastChild nextSibling previousSibling ownerDocument isConnected
  observe unobserve disconnect takeRecords requestAnimationFrame cancelAnimationFrame setTimeout clearTimeout
  setInterval clearInterval queueMicrotask structuredClone atob btoa
  getItem setItem removeItem key localStorage sessionStorage indexedDB open transaction objectStore put
  clipboard writeText readText requestFullscreen exitFullscreen pushState replaceState
  digest importKey exportKey randomUUID getRandomValues subtle
`;

// Members of this program's own interfaces that messages may name: the plugin interface, the host file, the
// platform and the property records.
const PROGRAM_MEMBERS = `
  id formats category manifest plugin plugins thumbnail item items analyze analysis viewer viewers recognize
  decodeImage mount unmount dispose render update files file folder folders path paths lookup uri uris
  references reference names ids inspection properties producer report reports
  lastModified resolve locate
  mipLevels boundingBox vertices triangles materials joints animations pixelFormat metersPerUnit
  platform settings workspace workspaces folderId kind modified
`;

/** Identifiers that a quoted name in a scrubbed message may keep. */
export const QUOTABLE_NAMES: ReadonlySet<string> = new Set([
  ...CODE_NAMES,
  ...RUNTIME_ERRORS,
  ...[RUNTIME_GLOBALS, RUNTIME_MEMBERS, PAGE_MEMBERS, PROGRAM_MEMBERS].flatMap((list) => list.split(/\s+/)),
]);
