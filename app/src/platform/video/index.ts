export type { AssetVideo, AssetVideoOptions, VideoAsset, VideoSurfaceProps } from './types';
export { createAssetVideo } from './player';
export { VideoSurface } from './VideoSurface';
