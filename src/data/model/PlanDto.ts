import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readRecord, readText } from './JsonRead';

/** The event's floor plan. */
export class PlanDto {
  /** The address of the image. */
  url: string | null = null;
  /** The path of the device's copy of the image, set by the refetch before it stores the record. */
  localUrl: string | null = null;

  static fromJson(json: unknown): PlanDto {
    const o = asObject(json);
    const r = new PlanDto();
    r.url = readText(o, 'url');
    r.localUrl = readText(o, 'localUrl');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, localUrl: this.localUrl };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class PlanResponse extends ApiResponse<PlanDto> {
  static override fromJson(json: unknown): PlanResponse {
    return readResponse(json, new PlanResponse(), (o) => readRecord(o, 'data', PlanDto.fromJson));
  }
}
