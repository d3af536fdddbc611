import { ApiResponse, readResponse } from './ErrorDto';
import { asObject, readAny, readInt, readRecord, readRecordList, readText } from './JsonRead';

/** A link from a document to a session (in "agenda") or a speaker (in "speakers"). */
export class DocLinkedDto {
  /** The session's or speaker's integer id. */
  id: number | null = null;
  name: string | null = null;

  static fromJson(json: unknown): DocLinkedDto {
    const o = asObject(json);
    const r = new DocLinkedDto();
    r.id = readInt(o, 'id');
    r.name = readText(o, 'name');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A link from a document to a custom module. */
export class DocCustomLinkedDto {
  /** The custom module's short name (a text, unlike the ids of `DocLinkedDto`). */
  id: string | null = null;
  name: string | null = null;

  static fromJson(json: unknown): DocCustomLinkedDto {
    const o = asObject(json);
    const r = new DocCustomLinkedDto();
    r.id = readText(o, 'id');
    r.name = readText(o, 'name');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The sessions and speakers that a document belongs to. */
export class MainLinkedModuleDto {
  agenda: (DocLinkedDto | null)[] | null = null;
  speakers: (DocLinkedDto | null)[] | null = null;

  static fromJson(json: unknown): MainLinkedModuleDto {
    const o = asObject(json);
    const r = new MainLinkedModuleDto();
    r.agenda = readRecordList(o, 'agenda', DocLinkedDto.fromJson);
    r.speakers = readRecordList(o, 'speakers', DocLinkedDto.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return { agenda: this.agenda, speakers: this.speakers };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One document of the event. */
export class DocDto {
  title: string | null = null;
  /** The file's name on the server; identifies the document and gives the saved file's extension. */
  file_name: string | null = null;
  output_file_type: string | null = null;
  /** Where the file is downloaded from. */
  file_path: string | null = null;
  file_size: string | null = null;
  /** ISO 8601 text. */
  date: string | null = null;
  type_icon: string | null = null;
  linked_to_main_modules: MainLinkedModuleDto | null = null;
  linked_to_custom_modules: (DocCustomLinkedDto | null)[] | null = null;
  /** The size in bytes, a number or a text as the server sent it. */
  file_bytes_size: unknown = null;

  static fromJson(json: unknown): DocDto {
    const o = asObject(json);
    const r = new DocDto();
    r.title = readText(o, 'title');
    r.file_name = readText(o, 'file_name');
    r.output_file_type = readText(o, 'output_file_type');
    r.file_path = readText(o, 'file_path');
    r.file_size = readText(o, 'file_size');
    r.date = readText(o, 'date');
    r.type_icon = readText(o, 'type_icon');
    r.linked_to_main_modules = readRecord(o, 'linked_to_main_modules', MainLinkedModuleDto.fromJson);
    r.linked_to_custom_modules = readRecordList(o, 'linked_to_custom_modules', DocCustomLinkedDto.fromJson);
    r.file_bytes_size = readAny(o, 'file_bytes_size');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      file_name: this.file_name,
      output_file_type: this.output_file_type,
      file_path: this.file_path,
      file_size: this.file_size,
      date: this.date,
      type_icon: this.type_icon,
      linked_to_main_modules: this.linked_to_main_modules,
      linked_to_custom_modules: this.linked_to_custom_modules,
      file_bytes_size: this.file_bytes_size,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The event's documents (not stored as such: the refetch stores the list). */
export class FilesDto {
  files: (DocDto | null)[] | null = null;

  static fromJson(json: unknown): FilesDto {
    const o = asObject(json);
    const r = new FilesDto();
    r.files = readRecordList(o, 'files', DocDto.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return { files: this.files };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export class FilesResponse extends ApiResponse<FilesDto> {
  static override fromJson(json: unknown): FilesResponse {
    return readResponse(json, new FilesResponse(), (o) => readRecord(o, 'data', FilesDto.fromJson));
  }
}
