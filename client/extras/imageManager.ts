// Placeholder until this object is built.
export class ImageManager {}
