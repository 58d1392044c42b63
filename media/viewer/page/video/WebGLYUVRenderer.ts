// Draws yuv420p frames with WebGL 1: three luminance textures as wide as the strides, one full-canvas quad,
// the colour conversion in the fragment shader.
import { chromaRows, type YuvFrame } from '../../common/yuvFrame';
import { PacedFrameRenderer, type FrameRendererOptions } from './PacedFrameRenderer';

/**
 * The corners are already in clip space, so no matrix is needed; the texture coordinate is passed
 * on to be interpolated across the quad.
 */
const VERTEX_SOURCE = `
attribute vec2 a_position;
attribute vec2 a_texCoord;
varying vec2 v_texCoord;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
  v_texCoord = a_texCoord;
}`;

// Only the picture part of each padded row is sampled. BT.601, limited range; without a V plane the
// chroma's V half is grey.
const FRAGMENT_SOURCE = `
precision highp float;
varying vec2 v_texCoord;
uniform sampler2D u_yTexture;
uniform sampler2D u_uTexture;
uniform sampler2D u_vTexture;
uniform vec2 u_resolution;
uniform float u_width;
uniform float u_yStride;
uniform float u_uStride;
uniform float u_vStride;
void main() {
  float chromaWidth = ceil(u_width * 0.5);
  float row = clamp(v_texCoord.y, 0.5 / u_resolution.y, 1.0 - 0.5 / u_resolution.y);
  float yx = min(v_texCoord.x * u_width, u_width - 0.5) / u_yStride;
  float cx = min(v_texCoord.x * chromaWidth, chromaWidth - 0.5);
  float y = texture2D(u_yTexture, vec2(yx, row)).r;
  float u = texture2D(u_uTexture, vec2(cx / u_uStride, row)).r;
  float v = u_vStride > 0.0 ? texture2D(u_vTexture, vec2(cx / max(u_vStride, 1.0), row)).r : 0.5;
  float c = 1.164383 * (y - 0.0627451);
  float d = u - 0.5019608;
  float e = v - 0.5019608;
  vec3 rgb = vec3(c + 1.596027 * e, c - 0.391762 * d - 0.812968 * e, c + 2.017232 * d);
  gl_FragColor = vec4(clamp(rgb, 0.0, 1.0), 1.0);
}`;

/**
 * Two triangles that together cover clip space from -1 to 1, as x, y pairs. The order must match
 * `TEX_COORDS` pair by pair.
 */
const POSITIONS = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);
/**
 * The vertical axis is flipped: the bottom corner (-1, -1) gets (0, 1) and the top corner (-1, 1)
 * gets (0, 0). The first row uploaded is the top of the picture, so without the flip it would
 * stand on its head.
 */
const TEX_COORDS = new Float32Array([0, 1, 1, 1, 0, 0, 0, 0, 1, 1, 1, 0]);

type UniformName = 'yTexture' | 'uTexture' | 'vTexture' | 'resolution' | 'width' | 'yStride' | 'uStride' | 'vStride';
/**
 * Each name is looked up in the shader with `u_` in front, so a name here and its uniform in the
 * fragment source must change together.
 */
const UNIFORMS: UniformName[] = ['yTexture', 'uTexture', 'vTexture', 'resolution', 'width', 'yStride', 'uStride', 'vStride'];

export class WebGLYUVRenderer extends PacedFrameRenderer {
  private gl!: WebGLRenderingContext;
  private program: WebGLProgram | null = null;
  private textures: { y: WebGLTexture; u: WebGLTexture; v: WebGLTexture } | null = null;
  private buffers: { position: WebGLBuffer; texCoord: WebGLBuffer } | null = null;
  private attributes = { position: -1, texCoord: -1 };
  /**
   * Partial because a uniform may have no location; users check for it before setting a value.
   */
  private uniforms: Partial<Record<UniformName, WebGLUniformLocation>> = {};
  /** Each texture's width and height as last allocated (a lost context's new textures start without). */
  private textureSizes = new WeakMap<WebGLTexture, [number, number]>();
  private contextLost = false;
  /**
   * An arrow kept in a field, so that `release` can remove the same function that the constructor
   * added.
   */
  private readonly onLost = (e: Event) => {
    // Asking for the restore: the next frame after it draws again.
    e.preventDefault();
    this.contextLost = true;
  };
  /**
   * The program, buffers and textures of a lost context are gone, so everything is built anew and
   * the fields are overwritten. Queued frames can be drawn again after that.
   */
  private readonly onRestored = () => {
    this.contextLost = false;
    this.initWebGL();
  };

  /**
   * The listeners are added last: if the context is refused or a shader fails, the constructor
   * throws and leaves none behind on the canvas.
   */
  constructor(canvas: HTMLCanvasElement, options: FrameRendererOptions = {}) {
    super(canvas, options);
    const gl = canvas.getContext('webgl', { antialias: false, alpha: false, preserveDrawingBuffer: false });
    if (!gl) throw new Error('Unable to initialize WebGL. Your browser may not support it.');
    this.gl = gl;
    this.initWebGL();
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
  }

  getGLContext(): WebGLRenderingContext {
    return this.gl;
  }

  getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }

  /**
   * The order matters. The program gives the attribute locations that `initBuffers` needs, and it
   * must be in use before `initTextures` sets the sampler uniforms. It runs once at construction
   * and again after each restored context.
   */
  private initWebGL(): void {
    const gl = this.gl;
    this.program = this.createShaderProgram();
    gl.useProgram(this.program);
    this.initBuffers();
    this.initTextures();
    // By default WebGL expects each row to start at a multiple of 4 bytes. A chroma row of 962
    // bytes would then be read as 964, slanting the picture or running past the data; 1 takes rows
    // as tightly packed.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 1);
  }

  private createShaderProgram(): WebGLProgram {
    const gl = this.gl;
    const vertex = this.compileShader(gl.VERTEX_SHADER, VERTEX_SOURCE);
    const fragment = this.compileShader(gl.FRAGMENT_SHADER, FRAGMENT_SOURCE);
    const program = gl.createProgram();
    if (!program) throw new Error('Failed to create shader');
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    // The shaders stay attached to the program, so this just marks them; they are freed when the
    // program is deleted.
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      throw new Error('Shader compilation failed: ' + log);
    }
    this.attributes = { position: gl.getAttribLocation(program, 'a_position'), texCoord: gl.getAttribLocation(program, 'a_texCoord') };
    // Locations belong to one program, so those of a previous program must not survive a rebuild.
    this.uniforms = {};
    for (const name of UNIFORMS) {
      // Null for a uniform the shader compiler found unused; it is then left out of the map and
      // not treated as an error.
      const at = gl.getUniformLocation(program, `u_${name}`);
      if (at) this.uniforms[name] = at;
    }
    return program;
  }

  private compileShader(type: number, source: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(type);
    if (!shader) throw new Error('Failed to create shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    // Compile errors do not throw by themselves; the status has to be asked for, and the log read
    // before the shader is deleted.
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader) ?? '';
      gl.deleteShader(shader);
      throw new Error('Shader compilation failed: ' + log);
    }
    return shader;
  }

  private initBuffers(): void {
    this.buffers = { position: this.createBuffer(this.gl.ARRAY_BUFFER, POSITIONS), texCoord: this.createBuffer(this.gl.ARRAY_BUFFER, TEX_COORDS) };
    this.setupAttribute(this.attributes.position, this.buffers.position, 2);
    this.setupAttribute(this.attributes.texCoord, this.buffers.texCoord, 2);
  }

  private createBuffer(target: number, data: Float32Array): WebGLBuffer {
    const gl = this.gl;
    const buffer = gl.createBuffer();
    if (!buffer) throw new Error('Failed to create buffer');
    gl.bindBuffer(target, buffer);
    gl.bufferData(target, data, gl.STATIC_DRAW);
    return buffer;
  }

  private setupAttribute(location: number, buffer: WebGLBuffer, size: number): void {
    // -1 means the linked program has no such attribute, and enabling it would be a GL error.
    if (location === -1) return;
    const gl = this.gl;
    // `vertexAttribPointer` ties the attribute to the buffer bound at that moment, so this bind
    // has to come first. `render` can then draw without binding any buffer.
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, size, gl.FLOAT, false, 0, 0);
  }

  private initTextures(): void {
    const gl = this.gl;
    // Each texture gets a unit of its own, 0 to 2 for Y, U and V, the same numbers that
    // `updateTextures` uploads to.
    const make = (unit: number): WebGLTexture => {
      const texture = gl.createTexture();
      if (!texture) throw new Error('Textures not initialized');
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      // WebGL 1 samples textures whose sides are not powers of two just with clamped edges and no
      // mipmaps; with the default settings such a frame would come out black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      return texture;
    };
    this.textures = { y: make(0), u: make(1), v: make(2) };
    const samplers: Array<[UniformName, number]> = [['yTexture', 0], ['uTexture', 1], ['vTexture', 2]];
    // Set once per program, since the units do not change from frame to frame.
    for (const [name, unit] of samplers) if (this.uniforms[name]) gl.uniform1i(this.uniforms[name]!, unit);
  }

  private upload(unit: number, texture: WebGLTexture, width: number, height: number, data: Uint8Array): void {
    const gl = this.gl;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // A view on the same memory, not a copy. It cuts off bytes after the last row: a stride of
    // 1984 and 1080 rows give 2,142,720 bytes. `width` is the stride here, padding included.
    const pixels = data.subarray(0, width * height);
    const size = this.textureSizes.get(texture);
    // A texture of the same size keeps its storage: only its pixels are replaced.
    if (size && size[0] === width && size[1] === height) {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.LUMINANCE, gl.UNSIGNED_BYTE, pixels);
      return;
    }
    // The first upload, or one of another size, allocates new storage; the size is then noted so
    // that later frames of that size take the shorter way above.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, width, height, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, pixels);
    this.textureSizes.set(texture, [width, height]);
  }

  /**
   * Padded rows go up whole and the shader leaves out the padding. For a width of 1918 and a
   * stride of 1920, the furthest sample lies at 1917.5 / 1920, just inside the last real pixel.
   */
  private updateTextures(yData: Uint8Array, uData: Uint8Array, vData: Uint8Array | undefined, width: number, height: number, yStride: number, uStride: number, vStride: number): void {
    if (!this.textures) throw new Error('Textures not initialized');
    const gl = this.gl;
    const rows = chromaRows(height);
    this.upload(0, this.textures.y, yStride, height, yData);
    this.upload(1, this.textures.u, uStride, rows, uData);
    // Without a V plane the texture keeps its old content, which does no harm: the stride of 0
    // sent below makes the shader use grey in its place.
    if (vStride > 0 && vData) this.upload(2, this.textures.v, vStride, rows, vData);
    if (this.uniforms.resolution) gl.uniform2f(this.uniforms.resolution, width, height);
    const { width: w, yStride: ys, uStride: us, vStride: vs } = this.uniforms;
    // The widths and strides belong together, so they are set as a group or not at all.
    if (w && ys && us && vs) {
      gl.uniform1f(w, width);
      gl.uniform1f(ys, yStride);
      gl.uniform1f(us, uStride);
      gl.uniform1f(vs, vStride);
    }
  }

  private render(): void {
    const gl = this.gl;
    // The buffer is not preserved between frames, so each draw starts from the black clear colour
    // and covers the whole canvas.
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  }

  protected drawFrame(f: YuvFrame): void {
    // The event arrives some time after the loss itself, so the context is asked as well as the
    // flag. A frame skipped here returns normally: the base class still counts it in the FPS and
    // reports it as done.
    if (this.contextLost || this.gl.isContextLost()) return;
    this.updateTextures(f.yData, f.uData, f.vData, f.width, f.height, f.yStride, f.uStride, f.vStride);
    this.render();
  }

  /**
   * `setSize` has already changed the canvas, but the viewport does not follow by itself and would
   * keep drawing at the old size. The resolution set here lasts until the next frame, which writes
   * its own size.
   */
  protected resize(width: number, height: number): void {
    this.gl.viewport(0, 0, width, height);
    if (this.uniforms.resolution) this.gl.uniform2f(this.uniforms.resolution, width, height);
  }

  protected clearPicture(): void {
    const gl = this.gl;
    gl.clear(gl.COLOR_BUFFER_BIT);
    this.clearTextures();
  }

  /**
   * Shrinks the three textures to one zero pixel each, which lets go of the full-size storage. The
   * noted size becomes 1 × 1, so the next larger frame allocates again.
   */
  private clearTextures(): void {
    if (!this.textures) return;
    const zero = new Uint8Array([0]);
    this.upload(0, this.textures.y, 1, 1, zero);
    this.upload(1, this.textures.u, 1, 1, zero);
    this.upload(2, this.textures.v, 1, 1, zero);
  }

  /**
   * Called by `destroy` once the loop is stopped and the queue is empty. The listeners go first,
   * so a context restored later cannot rebuild what is deleted here, and the final clear removes
   * the last picture.
   */
  protected release(): void {
    const gl = this.gl;
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
    if (this.program) gl.deleteProgram(this.program);
    if (this.textures) for (const t of Object.values(this.textures)) gl.deleteTexture(t);
    if (this.buffers) for (const b of Object.values(this.buffers)) gl.deleteBuffer(b);
    this.program = null;
    this.textures = null;
    this.buffers = null;
    gl.clear(gl.COLOR_BUFFER_BIT);
  }
}
