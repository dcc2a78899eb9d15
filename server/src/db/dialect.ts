import { DataTypeNode, OperationNodeTransformer, type ColumnDefinitionNode, type KyselyPlugin } from 'kysely'

// Migrations are written once, in SQLite's column types. On PostgreSQL the same statements get the types
// that hold the same values: integers are 64-bit (times are milliseconds), reals are doubles, blobs are
// bytea, and an auto-incrementing key is a bigserial.
const PG_TYPES: Record<string, string> = { integer: 'bigint', real: 'double precision', blob: 'bytea' }

class PostgresSchema extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    const pgType = typeof node.dataType === 'string' ? PG_TYPES[node.dataType] : undefined
    return pgType ? DataTypeNode.create(pgType as DataTypeNode['dataType']) : node
  }
}

const transformer = new PostgresSchema()

/** Kysely plugin that the migrator uses on PostgreSQL. */
export const postgresSchema: KyselyPlugin = {
  transformQuery: (args) => transformer.transformNode(args.node),
  transformResult: async (args) => args.result,
}
