import { ElMessage } from 'element-plus';
import { ApiError, upload } from './api';

/** Uploads a catalogue picture and answers its address, or shows why it failed and answers null. */
export async function uploadPicture(file: File): Promise<string | null> {
  try {
    return (await upload<{ url: string }>('pictures', file)).url;
  } catch (error) {
    ElMessage.error(error instanceof ApiError ? error.message : '上传失败');
    return null;
  }
}
