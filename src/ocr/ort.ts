import type * as Ort from 'onnxruntime-web';

/** The parts of ONNX Runtime the recogniser uses; the browser and Node each inject their own build. */
export type OrtModule = Pick<typeof Ort, 'InferenceSession' | 'Tensor'>;
export type OrtSession = Ort.InferenceSession;
