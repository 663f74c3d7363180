/** One slide of the carousel, as screens build it from their server records. */
export interface SwiperSlide {
  id?: number | string;
  type?: string;
  /** Picture address. */
  url: string;
  /** A screen path (or web address) to open on tap. */
  jump?: string;
  /** The words the picture shows, which name it; empty or absent when the record had none. */
  title?: string;
}

export type SwiperIndicator = 'dots' | 'number';
